/**
 * The names of a video's definitions, one table for every player of the app: the code the video
 * service gives (FD, LD, SD, ...), the label of a definition list, the label of a control bar and
 * the name kept in storage `localQuality`. A code the table does not know is named by itself.
 */

export interface DefinitionLabels {
  /** In a list of definitions: "高清（SD）". */
  list: string
  /** On a control bar: "高清". */
  bar: string
  /** What `localQuality` keeps: "高清". */
  stored: string
}

const label = (list: string, bar: string, stored = bar): DefinitionLabels => ({ list, bar, stored })

const LABELS: Readonly<Record<string, DefinitionLabels>> = {
  FD: label('流畅（FD）', '流畅'),
  LD: label('标清（LD）', '标清'),
  SD: label('高清（SD）', '高清'),
  HD: label('超清（HD）', '超清'),
  OD: label('原画（OD）', '原画'),
  '2K': label('2K', '2K'),
  '4K': label('4K', '4K'),
  // The audio definitions keep their codes in storage: a stored "普通" would find no track again.
  SQ: label('普通画质（SQ）', '普通', 'SQ'),
  HQ: label('高音质（HQ）', '高音质', 'HQ'),
  AUTO: label('自适应码率（AUTO）', 'AUTO'),
}

/** The five definitions with a short Chinese name, which storage and the web players use. */
const SHORT_NAMES: Readonly<Record<string, string>> = { FD: '流畅', LD: '标清', SD: '高清', HD: '超清', OD: '原画' }
const CODES_BY_NAME: Readonly<Record<string, string>> = Object.fromEntries(Object.entries(SHORT_NAMES).map(([code, name]) => [name, code]))

/** The preferred definition when `localQuality` holds nothing. */
export const DEFAULT_DEFINITION_NAME = '流畅'

const own = (table: Readonly<Record<string, string | DefinitionLabels>>, key: string) => Object.prototype.hasOwnProperty.call(table, key)

export function definitionLabels(code: string): DefinitionLabels {
  return own(LABELS, code) ? LABELS[code] : label(code, code)
}

/** "流畅" for FD … "原画" for OD; any other code is its own name. */
export const shortDefinitionName = (code: string): string => (own(SHORT_NAMES, code) ? SHORT_NAMES[code] : code)

/** The code of a stored or shown name: "流畅" FD … "原画" OD; any other text is taken as the code itself. */
export const getCnMediaYouYue = (name: string): string => (own(CODES_BY_NAME, name) ? CODES_BY_NAME[name] : name)

/** The code of the preferred definition kept in `localQuality` (a stored value, "" when none). */
export function preferredDefinition(stored: unknown): string {
  const name = typeof stored === 'string' && stored.trim() ? stored.trim() : DEFAULT_DEFINITION_NAME
  return getCnMediaYouYue(name)
}

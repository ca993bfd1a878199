// The documents the app shows as they are kept on the server: "center/about" with `type` 1 the user
// agreement, 2 the privacy policy. Open to visitors: the sign-in page links to both.

import { documents } from '../../fixtures/documents'
import { ok, refuse, type EndpointModule } from '../types'

export interface DocumentsState {
  /** By type; tests may replace one. */
  documents: Record<number, string>
}

export const documentsModule: EndpointModule<DocumentsState> = {
  name: 'documents',
  createState: () => ({ documents: { ...documents } }),
  endpoints: [
    {
      path: 'center/about',
      method: 'get',
      access: 'visitor',
      handle: ({ state, params }) => {
        const value = state.documents[Number(params.type)]
        return value === undefined ? refuse('文档不存在') : ok({ value })
      },
    },
  ],
}

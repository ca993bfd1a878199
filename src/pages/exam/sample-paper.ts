/**
 * The older exam screen's own content: a five-part sample paper for its answer card, and the
 * demonstration questions it shows one by one. Nothing here comes from the server.
 */

export interface SampleOption {
  name: string
  value: string
  text: string
}

export interface SampleQuestion {
  id: number
  name: string
  img_video: string
  /** 0 none, 1 image, 3 video. */
  iv_type: 0 | 1 | 3
  type: 1
  option: SampleOption[]
  answer: string
  tof: ''
  analyze: string
  analyze_file: ''
  file_type: 0
  knowledge_point: ''
  star: 0
  /** 1-based across the paper. */
  num: number
  userAnswer: string[]
  /** 0-based across the paper, given on load. */
  index?: number
}

export interface SamplePart {
  id: number
  name: string
  alias_name: string
  exam_type: 1
  remark: string
  userAnswer: string[]
  exams: SampleQuestion[]
}

/** A demonstration question: `answerSheet` rows are {name the option text, value the letter}. */
export interface DemoItem {
  title: string
  type: number
  answer: string
  answerSheet: { name: string; value: string }[]
  answerResult?: string
}

const REMARK = '以下每一道考题下面有A、B、C、D、E五个备选答案，请从中选择一个最佳答案，并在答题卡上将相应题号的相应字母所属的方框涂黑。'

/** Stems, options and answers the paper's questions take in turn. */
const STEMS: [string, string[], string, string][] = [
  ['慢性阻塞性肺疾病最重要的环境发病因素是', ['吸烟', '空气污染', '职业粉尘', '呼吸道感染', '遗传因素'], 'A', '吸烟是慢阻肺最重要的环境发病因素。'],
  ['急性心肌梗死最早出现的心肌坏死标志物是', ['肌红蛋白', '肌钙蛋白I', '肌酸激酶同工酶', '乳酸脱氢酶', '天冬氨酸转氨酶'], 'A', '肌红蛋白起病后2小时内即升高，出现最早。'],
  ['治疗变异型心绞痛首选的药物是', ['硝苯地平', '普萘洛尔', '阿司匹林', '硝酸甘油', '阿托品'], 'A', '钙通道阻滞剂可解除冠状动脉痉挛，为首选。'],
  ['诊断消化性溃疡最可靠的检查是', ['胃镜检查', 'X线钡餐', '胃液分析', '血清胃泌素测定', '粪便隐血试验'], 'A', '胃镜可直视溃疡并取活检，是首选且最可靠的检查。'],
  ['缺铁性贫血最常见的病因是', ['慢性失血', '摄入不足', '吸收障碍', '需要量增加', '铁利用障碍'], 'A', '成人缺铁性贫血最常见的原因是慢性失血。'],
  ['1型糖尿病患者最常见的急性并发症是', ['糖尿病酮症酸中毒', '高渗高血糖综合征', '乳酸性酸中毒', '低血糖昏迷', '感染'], 'A', '1型糖尿病有酮症倾向，易发生酮症酸中毒。'],
  ['肾病综合征最基本的诊断依据是', ['大量蛋白尿', '水肿', '高脂血症', '低白蛋白血症', '血尿'], 'A', '大量蛋白尿（>3.5g/d）和低白蛋白血症为诊断必备条件，蛋白尿最基本。'],
  ['甲状腺功能亢进症最常见的病因是', ['Graves病', '毒性结节性甲状腺肿', '甲状腺自主高功能腺瘤', '亚急性甲状腺炎', '碘甲亢'], 'A', 'Graves病约占甲亢的80%以上。'],
]

/** The paper's four media, at the first questions of parts one to four. */
const MEDIA: Record<number, Pick<SampleQuestion, 'img_video' | 'iv_type'>> = {
  1: { img_video: '/static/exam/chest-film.png', iv_type: 1 },
  11: { img_video: '/static/exam/ecg-strip.png', iv_type: 1 },
  36: { img_video: '/static/media/questions/mitral-stenosis-auscultation.mp4', iv_type: 3 },
  66: { img_video: '/static/media/questions/cor-pulmonale-review.mp4', iv_type: 3 },
}

const LETTERS = ['A', 'B', 'C', 'D', 'E']
const PARTS: [string, string, number][] = [
  ['第一部分', '单选题', 10],
  ['第二部分', '单选题', 25],
  ['第三部分', '单选题', 30],
  ['第四部分', '单选题', 30],
  ['第五部分', '共用题干单选题', 25],
]

/** A fresh copy of the sample paper: 120 single choices in five parts, numbered 1 to 120. */
export function samplePaper(): SamplePart[] {
  let num = 0
  return PARTS.map(([name, alias_name, size], part) => ({
    id: part + 1,
    name,
    alias_name,
    exam_type: 1,
    remark: REMARK,
    userAnswer: [],
    exams: Array.from({ length: size }, () => {
      num++
      const [stem, texts, answer, analyze] = STEMS[(num - 1) % STEMS.length]
      return {
        id: 9000 + num,
        name: stem,
        ...(MEDIA[num] ?? { img_video: '', iv_type: 0 }),
        type: 1,
        option: texts.map((text, i) => ({ name: LETTERS[i], value: LETTERS[i], text })),
        answer,
        tof: '',
        analyze,
        analyze_file: '',
        file_type: 0,
        knowledge_point: '',
        star: 0,
        num,
        userAnswer: [],
      } satisfies SampleQuestion
    }),
  }))
}

/** From the request to the demonstration list, in ms. */
export const DEMO_DELAY = 300
export const DEMO_COUNT = 20

/** The demonstration questions: mostly single choices, every fifth a multiple choice, the last of another kind. */
export function getDataList(): Promise<DemoItem[]> {
  const items = Array.from({ length: DEMO_COUNT }, (_, i): DemoItem => {
    const [stem, texts, answer] = STEMS[i % STEMS.length]
    return {
      title: `${i + 1}、${stem}`,
      type: i === DEMO_COUNT - 1 ? 9 : (i + 1) % 5 === 0 ? 2 : 1,
      answer,
      answerSheet: texts.map((text, j) => ({ name: text, value: LETTERS[j] })),
    }
  })
  return new Promise((resolve) => setTimeout(() => resolve(items), DEMO_DELAY))
}

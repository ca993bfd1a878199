import type { EndpointModule } from '../types'
import { accountModule } from './account'
import { advertisementModule } from './advertisement'
import { debugModule } from './debug'
import { examVideoModule } from './exam-video'
import { imModule } from './im'
import { questionBankModule } from './question-bank'
import { talkModule } from './talk'
import { uploadModule } from './upload'
import { videoStudyModule } from './video-study'

/** Every endpoint module of the stand-in server; each feature adds its own here, one per line. */
export const modules = [
  debugModule,
  questionBankModule,
  advertisementModule,
  accountModule,
  imModule,
  examVideoModule,
  videoStudyModule,
  talkModule,
  uploadModule,
] as EndpointModule[]

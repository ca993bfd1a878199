import type { EndpointModule } from '../types'
import { accountModule } from './account'
import { advertisementModule } from './advertisement'
import { complaintModule } from './complaint'
import { customerModule } from './customer'
import { debugModule } from './debug'
import { documentsModule } from './documents'
import { equipModule } from './equip'
import { examVideoModule } from './exam-video'
import { homeModule } from './home'
import { imModule } from './im'
import { profileModule } from './profile'
import { questionBankModule } from './question-bank'
import { subjectModule } from './subject'
import { shopModule } from './shop'
import { simulationModule } from './simulation'
import { talkModule } from './talk'
import { uploadModule } from './upload'
import { versionModule } from './version'
import { videoStudyModule } from './video-study'

/** Every endpoint module of the stand-in server; each feature adds its own here, one per line. */
export const modules = [
  debugModule,
  questionBankModule,
  advertisementModule,
  accountModule,
  imModule,
  examVideoModule,
  versionModule,
  equipModule,
  videoStudyModule,
  talkModule,
  uploadModule,
  profileModule,
  complaintModule,
  documentsModule,
  subjectModule,
  homeModule,
  simulationModule,
  customerModule,
  shopModule,
] as EndpointModule[]

import type { EndpointModule } from '../types'
import { accountModule } from './account'
import { advertisementModule } from './advertisement'
import { complaintModule } from './complaint'
import { courseVideoModule } from './course-video'
import { confModule } from './conf'
import { contractModule } from './contract'
import { customerModule } from './customer'
import { debugModule } from './debug'
import { documentsModule } from './documents'
import { ebookModule } from './ebook'
import { equipModule } from './equip'
import { freeLessonsModule } from './free-lessons'
import { everyModule } from './every'
import { examVideoModule } from './exam-video'
import { groupModule } from './group'
import { homeModule } from './home'
import { imModule } from './im'
import { informationModule } from './information'
import { lessonQuizModule } from './lesson-quiz'
import { membersModule } from './members'
import { profileModule } from './profile'
import { questionBankModule } from './question-bank'
import { searchModule } from './search'
import { subjectModule } from './subject'
import { shopModule } from './shop'
import { simulationModule } from './simulation'
import { uploadModule } from './upload'
import { versionModule } from './version'
import { videoServiceModule } from './video-service'

/**
 * Every endpoint module of the stand-in server; each feature adds its own here, one per line. The
 * notes' endpoints (talk.ts) run on the question bank's state, beside the question books.
 */
export const modules = [
  debugModule,
  questionBankModule,
  advertisementModule,
  accountModule,
  imModule,
  examVideoModule,
  versionModule,
  equipModule,
  uploadModule,
  profileModule,
  complaintModule,
  documentsModule,
  subjectModule,
  homeModule,
  informationModule,
  simulationModule,
  courseVideoModule,
  lessonQuizModule,
  confModule,
  customerModule,
  membersModule,
  shopModule,
  everyModule,
  groupModule,
  searchModule,
  contractModule,
  videoServiceModule,
  ebookModule,
  freeLessonsModule,
] as EndpointModule[]

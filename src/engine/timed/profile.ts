// The exam page's policy: the engine's timed-exam profile, which the page's clock and candidate
// fields of the server cache extend.

import { timedExamProfile, type PageProfile } from '../profiles'

export const examDetailProfile: PageProfile = {
  ...timedExamProfile,
  cache: { ...timedExamProfile.cache },
}

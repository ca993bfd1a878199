// Shared set-up of the unit and page tests.
import { beforeEach } from 'vitest'
import { resetGlobalData } from '@/common/js/app-data'
import { createFeedbackRecorder, setFeedback } from '@/platform/feedback'
import { setTransport, TransportError } from '@/platform/http'
import { setImServiceFactory } from '@/platform/im'
import { createMemoryStorage, setDeviceStorage } from '@/platform/storage'
import { createImLink } from '../../server/im-link'

// No test reaches the network by accident; a test that calls the server installs a transport
// (for the stand-in server: createTestTransport from server/test-transport.ts).
setTransport(async () => {
  throw new TransportError('request:fail no transport installed in this test')
})

beforeEach(() => {
  // Nor does an IM client: each one links to a stand-in IM service of its own inside the test.
  setImServiceFactory(() => createImLink())
  // Nothing is drawn unless a test asks for the real feedback service.
  setFeedback(createFeedbackRecorder())
  setDeviceStorage(createMemoryStorage())
  resetGlobalData()
})

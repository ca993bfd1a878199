// The local web player page: the bridge to the host first, then our web player (loaded by the
// page when it builds one), then the page itself.
import { createBridge } from './bridge'
import { createPlayerPage, installPlayAuthResolver, type PlayerPage } from './page'
import { parseWebPlayerQuery } from './query'

let page: PlayerPage | null = null
const bridge = createBridge((call) => page?.call(call))
installPlayAuthResolver()
page = createPlayerPage({
  query: parseWebPlayerQuery(location.search),
  container: document.getElementById('J_prismPlayer') as HTMLElement,
  post: (message) => bridge.post(message),
  alert: (text) => window.alert(text),
})
bridge.onReady(() => page?.ready())
addEventListener('pagehide', () => {
  page?.unload()
  bridge.close()
})

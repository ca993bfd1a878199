// The IM hub on the stand-in's HTTP server: WebSocket links at /im-hub, carried by `ws`, with the
// frames in im/hub.ts and the rules in im/service.ts. The users, the signature secret and the IM
// service's state are the API's, so a reset of the API resets the service too.

import type { Server } from 'node:http'
import { WebSocketServer, type WebSocket } from 'ws'
import type { StandInApi } from './api/router'
import { createImHub, type ImHub } from './im/hub'

export const IM_HUB_PATH = '/im-hub'
/**
 * Frames up to this size reach the hub, which answers those above its own limit with an error;
 * larger ones end the link (1009) before anything reads them.
 */
const MAX_PAYLOAD = 1024 * 1024
/** The close code of a link whose user logged in elsewhere. */
const KICKED = 4001

export interface AttachedImHub {
  hub: ImHub
  /** Ends every link and stops taking new ones; the HTTP server's close does not reach upgraded sockets. */
  close(): void
  /** Ends every link and goes on taking new ones, as a restart of the service would. */
  dropLinks(): void
}

export function attachImHub(server: Server, api: StandInApi): AttachedImHub {
  const hub = createImHub(api)
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD })

  function carry(ws: WebSocket) {
    const link = hub.connect({
      send: (text) => {
        if (ws.readyState === ws.OPEN) ws.send(text)
      },
      close: () => ws.close(KICKED, 'kicked out'),
    })
    ws.on('message', (data, isBinary) => link.receive(isBinary ? '' : data.toString()))
    ws.on('close', () => link.closed())
    ws.on('error', (err) => console.error('[im-hub]', err.message))
  }

  server.on('upgrade', (req, socket, head) => {
    const { pathname } = new URL(req.url ?? '/', 'http://localhost')
    if (pathname !== IM_HUB_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n')
      return
    }
    wss.handleUpgrade(req, socket, head, carry)
  })

  const dropLinks = () => {
    for (const ws of wss.clients) ws.terminate()
  }
  return {
    hub,
    dropLinks,
    close() {
      dropLinks()
      wss.close()
    },
  }
}

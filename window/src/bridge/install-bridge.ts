// Installs `window.sorvane` over the window socket before anything else of the page runs. A page that
// already has a bridge (a test harness installs its own) keeps it.
import { WIRE_PATH } from '../../../contract/wire';
import { currentText } from '../i18n/current-text';
import type { RendererBridge } from './renderer-bridge';
import { SocketBridge, platformName } from './socket-bridge';

function socketUrl(): string {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${scheme}//${location.host}${WIRE_PATH}`;
}

export function installBridge(): RendererBridge {
  if (!window.sorvane) {
    window.sorvane = new SocketBridge({
      url: socketUrl(),
      openSocket: (url) => new WebSocket(url),
      version: __APP_VERSION__,
      platform: platformName(navigator.userAgent),
      lostText: () => currentText('bridge.connectionLost'),
    });
  }
  return window.sorvane;
}

installBridge();

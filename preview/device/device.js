// @ts-check
// The device around the app: the app frame reaches this page's `__siteframeDevicePanel`
// through `window.parent` (see the app's device bridge for the other side, and the types).

/**
 * @import {
 *   BackHandler,
 *   DeviceConfig,
 *   DeviceEvent,
 *   DevicePageGlobals,
 *   PushDelivery,
 *   PushHandler,
 * } from '../../src/platform/web/deviceBridge'
 * @import { PushMessage } from '../../src/platform/push/PushMessaging'
 * @import { BackKeyAnswer } from '../../src/platform/backKey/BackKey'
 * @import { AppFaceInfo } from '../../scripts/lib/preview/appFace'
 */
/**
 * The preview server's answer on /__preview/network.
 * @typedef {{ online: boolean }} NetworkState
 */

(function () {
  'use strict';

  /** @type {PushHandler | null} */
  let pushHandler = null;
  /** @type {BackHandler | null} */
  let backHandler = null;
  /** The notification channels the device has, which outlive the app's runs. */
  const channelIds = new Set();
  /** @type {DeviceEvent[]} */
  const pending = [];
  let ready = false;

  /**
   * An element of index.html, which has every one this script names.
   * @param {string} id
   */
  function byTestId(id) {
    return /** @type {HTMLElement} */ (document.querySelector('[data-testid="' + id + '"]'));
  }

  /** @param {string} id */
  function inputByTestId(id) {
    return /** @type {HTMLInputElement} */ (byTestId(id));
  }

  /**
   * @param {string} testId
   * @param {string} text
   * @param {string} [className]
   */
  function item(testId, text, className) {
    const li = document.createElement('li');
    li.dataset.testid = testId;
    li.textContent = text;
    if (className) li.className = className;
    return li;
  }

  /**
   * @param {keyof HTMLElementTagNameMap} tagName
   * @param {string} className
   * @param {string} text
   */
  function part(tagName, className, text) {
    const element = document.createElement(tagName);
    element.className = className;
    element.textContent = text;
    return element;
  }

  function time() {
    return new Date().toLocaleTimeString('en-US', { hour12: false });
  }

  /**
   * @param {string} text
   * @param {string} [className]
   */
  function consoleLine(text, className) {
    const line = item('console-line', text, className);
    line.dataset.time = time();
    const list = byTestId('console');
    list.appendChild(line);
    list.scrollTop = list.scrollHeight;
  }

  /** @param {string | undefined} text */
  function quoted(text) {
    return text === undefined ? '(none)' : '"' + text + '"';
  }

  /** @param {number} bytes */
  function formatSize(bytes) {
    if (bytes >= 1024 * 1024) return (bytes / (1024 * 1024)).toFixed(1) + ' MB';
    if (bytes >= 1024) return (bytes / 1024).toFixed(1) + ' KB';
    return bytes + ' B';
  }

  /** @param {DeviceEvent} event */
  function show(event) {
    switch (event.kind) {
      case 'console':
        consoleLine(event.text);
        break;
      case 'error':
        consoleLine(event.text, 'error');
        break;
      case 'channel':
        // Android keeps a channel once made, across starts of the app, and making it again
        // changes nothing.
        if (channelIds.has(event.id)) break;
        channelIds.add(event.id);
        byTestId('channels').appendChild(
          item(
            'channel',
            'Channel ' + event.id + ' — ' + event.name + ' (importance ' + event.importance + ')',
          ),
        );
        break;
      case 'notification': {
        const li = item('notification', '');
        li.append(
          part('strong', 'title', quoted(event.title)),
          part('span', 'body', quoted(event.body)),
          part('small', 'meta', 'id ' + event.id + ' · channel ' + event.channel),
        );
        li.dataset.id = String(event.id);
        byTestId('notifications').prepend(li);
        break;
      }
      case 'launch':
        byTestId('launches').prepend(item('launch', event.url));
        break;
      case 'install': {
        const entry = item('install', event.name + ' (' + formatSize(event.size) + ') ');
        const link = document.createElement('a');
        link.href = event.href;
        link.download = event.name;
        link.textContent = 'download';
        link.dataset.testid = 'install-download';
        entry.appendChild(link);
        byTestId('installs').prepend(entry);
        break;
      }
      case 'oneSignal':
        if (event.action === 'initialize') {
          byTestId('onesignal-app-id').textContent = event.appId;
        } else {
          byTestId('onesignal-permission').textContent =
            'requested (fallback to settings: ' +
            (event.fallbackToSettings ? 'on' : 'off') +
            ') → ' +
            (event.granted ? 'granted' : 'denied');
        }
        break;
      default:
        consoleLine('Unknown device event: ' + JSON.stringify(event), 'error');
    }
  }

  const page = /** @type {Window & DevicePageGlobals} */ (window);
  page.__siteframeDevicePanel = {
    record: function (event) {
      // Copied at once: the app frame's objects die with it.
      /** @type {DeviceEvent} */
      const copy = JSON.parse(JSON.stringify(event));
      if (ready) show(copy);
      else pending.push(copy);
    },
    onPush: function (handler) {
      pushHandler = handler;
    },
    onBack: function (handler) {
      backHandler = handler;
    },
    notificationPermission: function () {
      return inputByTestId('onesignal-grant').checked;
    },
  };

  function pushMessage() {
    /** @type {PushMessage} */
    const message = {};
    const id = inputByTestId('push-message-id').value;
    if (id !== '') message.messageId = id;
    if (inputByTestId('push-with-notification').checked) {
      message.notification = {};
      const title = inputByTestId('push-title').value;
      const body = inputByTestId('push-body').value;
      if (title !== '') message.notification.title = title;
      if (body !== '') message.notification.body = body;
      if (inputByTestId('push-with-android').checked) message.notification.android = {};
    }
    return message;
  }

  /** @param {PushDelivery} delivery */
  function sendPush(delivery) {
    const status = byTestId('push-status');
    if (!pushHandler) {
      status.textContent = 'Not delivered: the app listens to no push messages.';
      return;
    }
    const message = pushMessage();
    status.textContent = 'Sent in ' + delivery + ' at ' + time() + ': ' + JSON.stringify(message);
    try {
      pushHandler(message, delivery);
    } catch (error) {
      show({ kind: 'error', text: 'Uncaught ' + String(error) });
    }
  }

  function pressBack() {
    /** @type {BackKeyAnswer} */
    let answer = 'leave';
    if (backHandler) {
      try {
        answer = backHandler();
      } catch (error) {
        show({ kind: 'error', text: 'Uncaught ' + String(error) });
        return;
      }
    }
    if (answer === 'leave') byTestId('app-left').hidden = false;
  }

  /**
   * Hides the splash screen once the app's frame shows its first content, as Android hides it
   * at the React root's first content.
   * @param {HTMLIFrameElement} frame
   */
  function hideSplashAtFirstContent(frame) {
    const doc = frame.contentDocument;
    const root = doc && doc.getElementById('root');
    if (!root) return;
    const splash = byTestId('splash');
    if (root.childElementCount > 0) {
      splash.hidden = true;
      return;
    }
    const observer = new MutationObserver(function () {
      if (root.childElementCount === 0) return;
      observer.disconnect();
      splash.hidden = true;
    });
    observer.observe(root, { childList: true });
  }

  function startApp() {
    pushHandler = null;
    backHandler = null;
    byTestId('app-left').hidden = true;
    byTestId('splash').hidden = false;
    const frame = /** @type {HTMLIFrameElement} */ (byTestId('app-frame'));
    frame.src = '/app/';
  }

  /** @param {boolean} online */
  function setNetwork(online) {
    const box = inputByTestId('network-switch');
    box.disabled = true;
    return fetch('/__preview/network', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ online: online }),
    })
      .then(function (response) {
        return /** @type {Promise<NetworkState>} */ (response.json());
      })
      .then(function (state) {
        box.checked = state.online;
      })
      .finally(function () {
        box.disabled = false;
      });
  }

  document.addEventListener('DOMContentLoaded', function () {
    ready = true;
    pending.splice(0).forEach(show);

    byTestId('push-send-foreground').addEventListener('click', function () {
      sendPush('foreground');
    });
    byTestId('push-send-background').addEventListener('click', function () {
      sendPush('background');
    });
    byTestId('back-button').addEventListener('click', pressBack);
    byTestId('reopen-button').addEventListener('click', function () {
      byTestId('app-left').hidden = true;
    });
    byTestId('restart-button').addEventListener('click', startApp);
    byTestId('console-clear').addEventListener('click', function () {
      byTestId('console').replaceChildren();
    });
    const networkSwitch = inputByTestId('network-switch');
    networkSwitch.addEventListener('change', function () {
      void setNetwork(networkSwitch.checked);
    });

    const frame = /** @type {HTMLIFrameElement} */ (byTestId('app-frame'));
    frame.addEventListener('load', function () {
      hideSplashAtFirstContent(frame);
    });
    fetch('/__preview/app-face')
      .then(function (response) {
        return /** @type {Promise<AppFaceInfo>} */ (response.json());
      })
      .then(function (face) {
        byTestId('app-name').textContent = face.name;
        byTestId('launcher-icon').style.backgroundColor = face.iconBackgroundColor;
        byTestId('splash').style.backgroundColor = face.splashBackgroundColor;
      });
    /** @type {HTMLImageElement} */ (byTestId('launcher-icon-image')).src =
      '/__preview/app-face/icon.png';
    /** @type {HTMLImageElement} */ (byTestId('splash-image')).src =
      '/__preview/app-face/splash.png';
    fetch('/__preview/device-config')
      .then(function (response) {
        return /** @type {Promise<DeviceConfig>} */ (response.json());
      })
      .then(function (config) {
        byTestId('installed-version').textContent = config.installedVersion;
        byTestId('device-id').textContent = config.deviceId;
      });
    fetch('/__preview/network')
      .then(function (response) {
        return /** @type {Promise<NetworkState>} */ (response.json());
      })
      .then(function (state) {
        networkSwitch.checked = state.online;
      });

    startApp();
  });
})();

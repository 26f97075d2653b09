// The device around the app: the app frame reaches this page's `__siteframeDevicePanel`
// through `window.parent` (see the app's device bridge for the other side).
(function () {
  'use strict';

  let pushHandler = null;
  let backHandler = null;
  const pending = [];
  let ready = false;

  function byTestId(id) {
    return document.querySelector('[data-testid="' + id + '"]');
  }

  function item(testId, text, className) {
    const li = document.createElement('li');
    li.dataset.testid = testId;
    li.textContent = text;
    if (className) li.className = className;
    return li;
  }

  function time() {
    return new Date().toLocaleTimeString('en-US', { hour12: false });
  }

  function consoleLine(text, className) {
    const line = item('console-line', text, className);
    line.dataset.time = time();
    const list = byTestId('console');
    list.appendChild(line);
    list.scrollTop = list.scrollHeight;
  }

  function quoted(text) {
    return text === undefined ? '(none)' : '"' + text + '"';
  }

  function formatSize(bytes) {
    if (bytes >= 1024 * 1024) return (bytes / (1024 * 1024)).toFixed(1) + ' MB';
    if (bytes >= 1024) return (bytes / 1024).toFixed(1) + ' KB';
    return bytes + ' B';
  }

  function show(event) {
    switch (event.kind) {
      case 'console':
        consoleLine(event.text);
        break;
      case 'error':
        consoleLine(event.text, 'error');
        break;
      case 'channel':
        byTestId('channels').appendChild(
          item(
            'channel',
            'Channel ' + event.id + ' — ' + event.name + ' (importance ' + event.importance + ')',
          ),
        );
        break;
      case 'notification': {
        const li = item('notification', '');
        li.innerHTML =
          '<strong class="title"></strong><span class="body"></span><small class="meta"></small>';
        li.querySelector('.title').textContent = quoted(event.title);
        li.querySelector('.body').textContent = quoted(event.body);
        li.querySelector('.meta').textContent = 'id ' + event.id + ' · channel ' + event.channel;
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

  window.__siteframeDevicePanel = {
    record: function (event) {
      // Copied at once: the app frame's objects die with it.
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
      return byTestId('onesignal-grant').checked;
    },
  };

  function pushMessage() {
    const message = {};
    const id = byTestId('push-message-id').value;
    if (id !== '') message.messageId = id;
    if (byTestId('push-with-notification').checked) {
      message.notification = {};
      const title = byTestId('push-title').value;
      const body = byTestId('push-body').value;
      if (title !== '') message.notification.title = title;
      if (body !== '') message.notification.body = body;
      if (byTestId('push-with-android').checked) message.notification.android = {};
    }
    return message;
  }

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

  function startApp() {
    pushHandler = null;
    backHandler = null;
    byTestId('app-left').hidden = true;
    byTestId('app-frame').src = '/app/';
  }

  function setNetwork(online) {
    const box = byTestId('network-switch');
    box.disabled = true;
    return fetch('/__preview/network', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ online: online }),
    })
      .then(function (response) {
        return response.json();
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
    byTestId('network-switch').addEventListener('change', function (event) {
      void setNetwork(event.target.checked);
    });

    fetch('/__preview/device-config')
      .then(function (response) {
        return response.json();
      })
      .then(function (config) {
        byTestId('installed-version').textContent = config.installedVersion;
        byTestId('device-id').textContent = config.deviceId;
      });
    fetch('/__preview/network')
      .then(function (response) {
        return response.json();
      })
      .then(function (state) {
        byTestId('network-switch').checked = state.online;
      });

    startApp();
  });
})();

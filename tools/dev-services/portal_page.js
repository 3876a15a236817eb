// Runs in the portal's pages inside the app's web view. The app installs `NorveltaChannel`
// when the page has finished loading, so everything waits for it before posting.
(function () {
  const data = JSON.parse(document.getElementById('portal-data').textContent);
  const status = document.getElementById('status');

  function whenChannel(run) {
    if (window.NorveltaChannel && typeof window.NorveltaChannel.postMessage === 'function') {
      run(window.NorveltaChannel);
      return;
    }
    setTimeout(function () {
      whenChannel(run);
    }, 50);
  }

  function post(action, value) {
    whenChannel(function (channel) {
      channel.postMessage(JSON.stringify({ action: action, value: value }));
    });
  }

  if (data.page === 'app-login') {
    whenChannel(function (channel) {
      channel.postMessage(
        JSON.stringify({ action: 'loginConfirmed', value: { ok: data.confirmed } }),
      );
      status.textContent = data.statusText;
      const buttons = document.querySelectorAll('button[data-action]');
      for (let i = 0; i < buttons.length; i++) buttons[i].disabled = !data.confirmed;
    });
  }

  const actions = {
    connectWifi: function () {
      post('connectWifi', { serialNumber: data.serialNumber, callbackUrl: data.callbackUrl });
    },
    openBrowser: function () {
      post('openBrowser', { url: data.helpUrl });
    },
    logout: function () {
      // The portal's own session ends first; the app is told either way.
      const done = function () {
        post('logout', { ok: true });
      };
      fetch('/logout', { method: 'POST', credentials: 'same-origin' }).then(done, done);
    },
  };
  document.addEventListener('click', function (event) {
    const button = event.target.closest && event.target.closest('button[data-action]');
    if (button && actions[button.dataset.action]) actions[button.dataset.action]();
  });
})();

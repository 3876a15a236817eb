// Runs in the portal's pages inside the app's web view. The app installs `NorveltaChannel`
// when the page has finished loading, so everything waits for it before posting.
//
// The portal writes every page with its #portal-data, and the app-login page with #status.
/** @typedef {{ postMessage(message: string): void }} Channel */
(function () {
  const dataElement = /** @type {HTMLElement} */ (document.getElementById('portal-data'));
  // An element's text is never null (only a document's is).
  const data = JSON.parse(/** @type {string} */ (dataElement.textContent));
  const status = /** @type {HTMLElement} */ (document.getElementById('status'));
  const page = /** @type {{ NorveltaChannel?: Channel }} */ (/** @type {unknown} */ (window));

  /** @param {(channel: Channel) => void} run */
  function whenChannel(run) {
    if (page.NorveltaChannel && typeof page.NorveltaChannel.postMessage === 'function') {
      run(page.NorveltaChannel);
      return;
    }
    setTimeout(function () {
      whenChannel(run);
    }, 50);
  }

  /**
   * @param {string} action
   * @param {unknown} value
   */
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
      const buttons = /** @type {NodeListOf<HTMLButtonElement>} */ (
        document.querySelectorAll('button[data-action]')
      );
      for (let i = 0; i < buttons.length; i++) buttons[i].disabled = !data.confirmed;
    });
  }

  /** @type {Record<string, () => void>} */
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
    const target = /** @type {Element} */ (event.target);
    const button = /** @type {HTMLElement | null} */ (
      target.closest && target.closest('button[data-action]')
    );
    const action = button ? button.dataset.action : undefined;
    if (action && actions[action]) actions[action]();
  });
})();

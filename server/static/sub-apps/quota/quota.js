/* The quota and records page: opens three of the app's screens, and leaves by "goBack". */
(function () {
  'use strict';
  const bridge = window.ToviraBridge;
  window.PageKit.ready(function () {
    document.querySelectorAll('[data-route]').forEach(function (button) {
      button.disabled = !bridge.inApp;
      button.addEventListener('click', function () {
        bridge.navigate(button.getAttribute('data-route'));
      });
    });
    // A plain link, in the page's own history: the app's back steps through it first.
    const help = document.getElementById('help');
    help.href = `${help.getAttribute('href')}?lang=${window.PageKit.lang}`;
    const back = document.getElementById('back');
    back.classList.toggle('hidden', !bridge.inApp);
    back.addEventListener('click', function () {
      bridge.goBack();
    });
  });
})();

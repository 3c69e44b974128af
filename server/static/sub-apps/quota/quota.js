/* The quota and records page: opens three of the app's screens, and leaves by "goBack". */
(function () {
  'use strict';
  let bridge = window.ToviraBridge;
  window.PageKit.ready(function () {
    document.querySelectorAll('[data-route]').forEach(function (button) {
      button.disabled = !bridge.inApp;
      button.addEventListener('click', function () {
        bridge.navigate(button.getAttribute('data-route'));
      });
    });
    let back = document.getElementById('back');
    back.classList.toggle('hidden', !bridge.inApp);
    back.addEventListener('click', function () {
      bridge.goBack();
    });
  });
})();

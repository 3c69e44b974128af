/* The customer-service page: questions and answers, and a button that closes it in the app. */
(function () {
  'use strict';
  const bridge = window.ToviraBridge;
  window.PageKit.ready(function () {
    const close = document.getElementById('close');
    close.classList.toggle('hidden', !bridge.inApp);
    close.addEventListener('click', function () {
      bridge.close();
    });
  });
})();

/*
 * The page side of the app's message bridge. One API wherever the page runs: in the phone app's
 * web view, in the browser app's frame, or outside the app (where it does nothing and `inApp` is
 * false). Pages never look at where they run.
 *
 *   ToviraBridge.inApp                         whether an app is listening
 *   ToviraBridge.on(type, fn) → unsubscribe    "onShow", "onHide", "onRightBtnClick",
 *                                              "checkTransPwdDone" (fn gets the message's data)
 *   ToviraBridge.navigate(routeName, data?)
 *   ToviraBridge.setNavigationBarStyle({ barStyle: "dark" | "light", frontColor, backgroundColor })
 *   ToviraBridge.setRightBtn(text?, chevron?)
 *   ToviraBridge.checkTransPwd(data?)          the answer comes as "checkTransPwdDone"
 *   ToviraBridge.close(), ToviraBridge.goBack()
 */
(function () {
  'use strict';
  const rn = window.ReactNativeWebView;
  const onPhone = !!rn && typeof rn.postMessage === 'function';
  const inFrame = !onPhone && window.parent !== window;

  // The app that frames us; the browser names it even when no referrer is sent.
  function frameParentOrigin() {
    try {
      if (location.ancestorOrigins && location.ancestorOrigins.length) return location.ancestorOrigins[0];
    } catch {
      // Not readable here: try the next source.
    }
    try {
      if (document.referrer) return new URL(document.referrer).origin;
    } catch {
      // Not readable here: try the next source.
    }
    return null;
  }
  const appOrigin = inFrame ? frameParentOrigin() : null;
  const listeners = {};

  function send(message) {
    const text = JSON.stringify(message);
    if (onPhone) rn.postMessage(text);
    // Our messages carry nothing secret; the app still checks who sent them.
    else if (inFrame) window.parent.postMessage(text, appOrigin || '*');
  }

  window.addEventListener('message', function (event) {
    if (inFrame && (event.source !== window.parent || (appOrigin && event.origin !== appOrigin))) return;
    if (typeof event.data !== 'string') return;
    let message;
    try {
      message = JSON.parse(event.data);
    } catch {
      return;
    }
    if (!message || typeof message.type !== 'string') return;
    (listeners[message.type] || []).slice().forEach(function (fn) {
      try {
        fn(message.data);
      } catch (failure) {
        if (window.console) console.error(failure);
      }
    });
  });

  // The app's frame cannot read a page of another origin: the page names itself as it shows.
  if (inFrame)
    window.addEventListener('pageshow', function () {
      send({ type: 'frameLoaded', data: { title: document.title, url: location.href } });
    });

  window.ToviraBridge = {
    inApp: onPhone || inFrame,
    on: function (type, fn) {
      (listeners[type] = listeners[type] || []).push(fn);
      return function () {
        listeners[type] = (listeners[type] || []).filter(function (f) {
          return f !== fn;
        });
      };
    },
    navigate: function (routeName, data) {
      send(data === undefined ? { type: 'navigate', routeName: routeName } : { type: 'navigate', routeName: routeName, data: data });
    },
    setNavigationBarStyle: function (style) {
      send({ type: 'setNavigationBarStyle', data: style });
    },
    setRightBtn: function (text, chevron) {
      send({ type: 'setRightBtn', data: { text: text || '', chevron: !!chevron } });
    },
    checkTransPwd: function (data) {
      send(data === undefined ? { type: 'checkTransPwd' } : { type: 'checkTransPwd', data: data });
    },
    close: function () {
      send({ type: 'close' });
    },
    goBack: function () {
      send({ type: 'goBack' });
    },
  };
})();

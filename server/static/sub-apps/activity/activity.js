/*
 * The activity page: restyles the app's header, puts "Rules" on its right button, and claims
 * the activity's one-time reward. The customer confirms with the trading password in the app;
 * the app answers with a ticket for exactly this request, which the page spends at the service.
 */
(function () {
  'use strict';
  const bridge = window.ToviraBridge;
  const kit = window.PageKit;
  const activityId = Number(kit.params.get('aid'));
  const request = { action: 'activity.reward', activityId: activityId };
  let busy = false;
  // Once the reward is paid (here or earlier), the button stays off: there is nothing to claim.
  let claimed = false;

  const CODES = { 8101: 'activity.expired', 8102: 'activity.claimed', 8103: 'activity.noReward' };

  function el(id) {
    return document.getElementById(id);
  }
  function say(text, good) {
    const status = el('status');
    status.textContent = text;
    status.className = 'status ' + (good ? 'good' : 'bad');
  }
  // One key per confirmed claim, sent again with each retry: the service pays a claim once.
  function newKey() {
    const bytes = new Uint8Array(16);
    window.crypto.getRandomValues(bytes);
    return Array.prototype.map
      .call(bytes, function (b) {
        return (b < 16 ? '0' : '') + b.toString(16);
      })
      .join('');
  }
  // Retried, with the same key, while the request gets no answer or the service is busy.
  function claimOnce(body, key, triesLeft) {
    function again(failure) {
      if (triesLeft <= 1) return Promise.reject(failure);
      return new Promise(function (resolve) {
        setTimeout(resolve, 1000);
      }).then(function () {
        return claimOnce(body, key, triesLeft - 1);
      });
    }
    return kit.post('/activity/reward', body, { 'Idempotency-Key': key }).then(function (reply) {
      return reply.code === 500 || reply.code === 5002 ? again(reply).catch(function () {
        return reply;
      }) : reply;
    }, again);
  }
  function style() {
    bridge.setNavigationBarStyle({ barStyle: 'light', frontColor: '#ffffff', backgroundColor: 'rgb(180, 35, 42)' });
    bridge.setRightBtn(kit.t('activity.rules'), true);
  }

  kit.ready(function () {
    const claim = el('claim');
    const usable = bridge.inApp && Number.isInteger(activityId) && activityId > 0;
    if (!bridge.inApp) say(kit.t('activity.outside'), false);
    claim.disabled = !usable;
    style();

    claim.addEventListener('click', function () {
      if (busy || claimed || !usable) return;
      say('', true);
      bridge.checkTransPwd(request);
    });

    bridge.on('checkTransPwdDone', function (answer) {
      if (busy || !answer || answer.isValid !== true || typeof answer.ticket !== 'string') return;
      busy = true;
      claim.disabled = true;
      claim.textContent = kit.t('activity.claiming');
      claimOnce({ ticket: answer.ticket, activityId: activityId }, newKey(), 3)
        .then(function (reply) {
          if (reply.code === 200) {
            claimed = true;
            say(kit.t('activity.done', reply.data), true);
            el('wallet').classList.remove('hidden');
          } else {
            if (reply.code === 8102) claimed = true;
            say(kit.t(CODES[reply.code] || 'activity.failed'), false);
          }
        })
        .catch(function () {
          say(kit.t('activity.failed'), false);
        })
        .then(function () {
          busy = false;
          claim.textContent = kit.t(claimed ? 'activity.claimedButton' : 'activity.claim');
          claim.disabled = claimed;
        });
    });

    el('wallet').addEventListener('click', function () {
      bridge.navigate('Assets');
    });
    bridge.on('onRightBtnClick', function () {
      el('rules').classList.toggle('hidden');
    });
    // Back in front after another screen: the rules panel starts closed again.
    bridge.on('onHide', function () {
      el('rules').classList.add('hidden');
    });
    bridge.on('onShow', style);
  });
})();

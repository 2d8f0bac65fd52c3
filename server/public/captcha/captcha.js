// Shared by both captcha pages: calls to the server, and handing the result to the app.
(function () {
  'use strict';

  function post(path, fields) {
    return fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
      credentials: 'omit',
      cache: 'no-store',
    }).then(function (response) {
      return response.json();
    });
  }

  var delivered = false;

  // The app listens on its "captcha" channel: a JS object in the native web view,
  // window messages from this frame in the browser build. Both carry the JSON text.
  // Yields false when nobody is listening (the page was opened on its own).
  function deliver(result) {
    if (delivered) return true;
    delivered = true;
    var text = JSON.stringify(result);
    var sent = false;
    if (window.captcha && typeof window.captcha.postMessage === 'function') {
      window.captcha.postMessage(text);
      sent = true;
    }
    if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, '*');
      sent = true;
    }
    return sent;
  }

  function finish(card, result) {
    card.classList.add('finished');
    setTimeout(function () {
      if (!deliver(result)) card.querySelector('.done-panel small').textContent = '验证已完成，请返回应用继续操作';
    }, 400);
  }

  function setStatus(el, text, kind) {
    el.textContent = text;
    el.className = 'status' + (kind ? ' ' + kind : '');
  }

  var MAX_FAILURES = 5;
  var TOO_MANY = '验证失败次数过多，请稍后再试';
  var NETWORK = '网络异常，请点击“换一张”重试';
  var failures = 0;

  // Sends an answer. A pass finishes the page with the result it builds from the ticket; a
  // refusal shakes the picture and brings a new challenge, until too many refusals end the check.
  // Yields the outcome: "passed", "refused", "ended" or "offline".
  function verify(ui, challengeId, answer, resultOf) {
    ui.refresh.disabled = true;
    setStatus(ui.status, '正在验证…');
    return post('ticket', { challengeId: challengeId, answer: answer }).then(
      function (body) {
        if (body && body.success) {
          finish(ui.card, resultOf(body.data));
          return 'passed';
        }
        failures += 1;
        ui.picture.classList.add('shake');
        setStatus(ui.status, (body && body.errMessage) || '验证失败，请重试', 'bad');
        if (failures >= MAX_FAILURES) {
          deliver({ ret: 2, errorMessage: TOO_MANY });
          ui.refresh.disabled = false;
          return 'ended';
        }
        setTimeout(function () {
          ui.picture.classList.remove('shake');
          ui.reload();
        }, 900);
        return 'refused';
      },
      function () {
        setStatus(ui.status, NETWORK, 'bad');
        ui.refresh.disabled = false;
        return 'offline';
      },
    );
  }

  window.QuorbelCaptcha = {
    challenge: function (kind) {
      return post('challenge', { kind: kind });
    },
    deliver: deliver,
    verify: verify,
    setStatus: setStatus,
    NETWORK: NETWORK,
  };
})();

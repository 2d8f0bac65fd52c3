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

  window.QuorbelCaptcha = {
    challenge: function (kind) {
      return post('challenge', { kind: kind });
    },
    ticket: function (challengeId, answer) {
      return post('ticket', { challengeId: challengeId, answer: answer });
    },
    deliver: deliver,
    finish: finish,
    setStatus: setStatus,
    MAX_FAILURES: 5,
    TOO_MANY: '验证失败次数过多，请稍后再试',
    NETWORK: '网络异常，请点击“换一张”重试',
  };
})();

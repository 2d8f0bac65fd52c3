// Tap the characters in the order shown; the server checks where the taps landed and issues the ticket.
(function () {
  'use strict';
  // Set by captcha.js, which must have run before this script.
  var C = window.QuorbelCaptcha;
  var card = document.getElementById('card');
  var hint = document.getElementById('hint');
  var picture = document.getElementById('picture');
  var status = document.getElementById('status');
  var refresh = document.getElementById('refresh');

  var current = null;
  var taps = [];
  // Holds back taps and refresh while a challenge loads or an answer is checked.
  var busy = false;

  function clear(node) {
    while (node.firstChild) node.removeChild(node.firstChild);
  }

  function drawHint() {
    clear(hint);
    hint.appendChild(document.createTextNode('请依次点击：'));
    // The chips are rebuilt after each tap: with 2 taps, those at index 0 and 1 are marked done.
    current.order.forEach(function (ch, i) {
      var chip = document.createElement('span');
      chip.className = 'chip' + (i < taps.length ? ' done' : '');
      chip.textContent = ch;
      hint.appendChild(chip);
    });
  }

  function load() {
    busy = true;
    refresh.disabled = true;
    taps = [];
    clear(picture);
    picture.style.backgroundImage = '';
    C.setStatus(status, '正在加载…');
    C.challenge('ty')
      .then(function (body) {
        // Thrown so that a refused challenge ends in the same catch as a failed request.
        if (!body || !body.success) throw new Error((body && body.errMessage) || '加载失败');
        current = body.data;
        drawHint();
        // Where the characters are is in the picture only; a tap is sent as where it landed.
        picture.style.backgroundImage = 'url("' + current.image + '")';
        C.setStatus(status, '请按顺序点击图中文字');
        busy = false;
      })
      .catch(function () {
        C.setStatus(status, C.NETWORK, 'bad');
        busy = false;
      })
      .then(function () {
        // The catch has settled the chain, so this runs after success and failure alike.
        refresh.disabled = false;
      });
  }

  picture.addEventListener('click', function (event) {
    if (busy || !current || taps.length >= current.order.length) return;
    var box = picture.getBoundingClientRect();
    // Percentages do not depend on the displayed size: in a box 300 wide starting at 20, a click
    // at 95 gives 25. clientX also holds when the click lands on an earlier mark inside the
    // picture.
    var x = ((event.clientX - box.left) / box.width) * 100;
    var y = ((event.clientY - box.top) / box.height) * 100;
    if (x < 0 || y < 0 || x > 100 || y > 100) return;
    taps.push(x.toFixed(1) + ',' + y.toFixed(1));
    var mark = document.createElement('span');
    mark.className = 'mark';
    mark.textContent = String(taps.length);
    mark.style.left = x + '%';
    mark.style.top = y + '%';
    picture.appendChild(mark);
    drawHint();
    if (taps.length === current.order.length) submit();
  });

  function submit() {
    busy = true;
    var ui = { card: card, status: status, picture: picture, refresh: refresh, reload: load };
    // Two taps go out as "25.0,40.0;61.3,12.5", in the order they were made.
    C.verify(ui, current.challengeId, taps.join(';'), function (data) {
      return { ret: 0, ticket: data.ticket, randstr: data.randstr, errorMessage: '' };
    }).then(function (outcome) {
      // After a refusal busy stays true until verify calls load, and after a pass it is not
      // released. In the other two cases refresh must work again; taps is still full, so clicks on
      // the picture stay ignored.
      if (outcome === 'ended' || outcome === 'offline') busy = false;
    });
  }

  refresh.addEventListener('click', function () {
    if (!busy) load();
  });
  load();
})();

// Tap the characters in the order shown; the server checks the order and issues the ticket.
(function () {
  'use strict';
  var C = window.QuorbelCaptcha;
  var card = document.getElementById('card');
  var hint = document.getElementById('hint');
  var picture = document.getElementById('picture');
  var status = document.getElementById('status');
  var refresh = document.getElementById('refresh');

  var current = null;
  var taps = [];
  var busy = false;

  function clear(node) {
    while (node.firstChild) node.removeChild(node.firstChild);
  }

  function drawHint() {
    clear(hint);
    hint.appendChild(document.createTextNode('请依次点击：'));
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
    C.setStatus(status, '正在加载…');
    C.challenge('ty')
      .then(function (body) {
        if (!body || !body.success) throw new Error((body && body.errMessage) || '加载失败');
        current = body.data;
        drawHint();
        current.glyphs.forEach(function (glyph, index) {
          var button = document.createElement('button');
          button.type = 'button';
          button.className = 'glyph';
          button.textContent = glyph.ch;
          button.style.left = glyph.x + '%';
          button.style.top = glyph.y + '%';
          button.style.transform = 'rotate(' + glyph.rotate + 'deg)';
          button.addEventListener('click', function () {
            tap(index, glyph);
          });
          picture.appendChild(button);
        });
        C.setStatus(status, '请按顺序点击图中文字');
        busy = false;
      })
      .catch(function () {
        C.setStatus(status, C.NETWORK, 'bad');
        busy = false;
      })
      .then(function () {
        refresh.disabled = false;
      });
  }

  function tap(index, glyph) {
    if (busy || !current || taps.indexOf(index) !== -1) return;
    taps.push(index);
    var mark = document.createElement('span');
    mark.className = 'mark';
    mark.textContent = String(taps.length);
    mark.style.left = glyph.x + '%';
    mark.style.top = glyph.y + '%';
    picture.appendChild(mark);
    drawHint();
    if (taps.length === current.order.length) submit();
  }

  function submit() {
    busy = true;
    var ui = { card: card, status: status, picture: picture, refresh: refresh, reload: load };
    C.verify(ui, current.challengeId, taps.join(','), function (data) {
      return { ret: 0, ticket: data.ticket, randstr: data.randstr, errorMessage: '' };
    }).then(function (outcome) {
      if (outcome === 'ended' || outcome === 'offline') busy = false;
    });
  }

  refresh.addEventListener('click', function () {
    if (!busy) load();
  });
  load();
})();

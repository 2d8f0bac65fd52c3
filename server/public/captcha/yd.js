// Slide the piece into the gap; the server checks where it stopped and issues the token.
(function () {
  'use strict';
  var C = window.QuorbelCaptcha;
  var card = document.getElementById('card');
  var picture = document.getElementById('picture');
  var piece = document.getElementById('piece');
  var track = document.getElementById('track');
  var fill = document.getElementById('fill');
  var label = document.getElementById('label');
  var handle = document.getElementById('handle');
  var status = document.getElementById('status');
  var refresh = document.getElementById('refresh');

  var current = null;
  // Starts true so the handle cannot be dragged before the first challenge has arrived.
  var busy = true;
  var dragging = false;
  var startX = 0;
  var offset = 0;

  function range() {
    // At least 1, since offsets are divided by it.
    return Math.max(1, track.clientWidth - handle.offsetWidth);
  }

  // The gap is in the picture; the piece is placed from the picture's real size, again after a resize.
  function layout() {
    if (!current) return;
    // pieceY is a percentage of the picture's height: 40 in a picture 150 high gives 60px.
    piece.style.top = (current.pieceY / 100) * picture.clientHeight + 'px';
    move(offset);
  }

  function move(x) {
    offset = Math.min(Math.max(0, x), range());
    handle.style.transform = 'translateX(' + offset + 'px)';
    fill.style.width = offset + handle.offsetWidth / 2 + 'px';
    label.style.opacity = offset > 4 ? '0' : '1';
    // Handle and piece travel different distances and have only the share in common: offset 65 in
    // a range of 260 is 0.25, and a piece 50 wide in a picture 300 wide then moves 62.5px.
    var share = offset / range();
    piece.style.transform = 'translateX(' + share * (picture.clientWidth - piece.offsetWidth) + 'px)';
    handle.setAttribute('aria-valuenow', String(Math.round(share * 100)));
  }

  function load() {
    busy = true;
    refresh.disabled = true;
    track.className = 'track';
    // Hidden by visibility, not display, so move can still measure its offsetWidth.
    piece.style.visibility = 'hidden';
    picture.style.backgroundImage = '';
    move(0);
    C.setStatus(status, '正在加载…');
    C.challenge('yd')
      .then(function (body) {
        if (!body || !body.success) throw new Error((body && body.errMessage) || '加载失败');
        current = body.data;
        picture.style.backgroundImage = 'url("' + current.image + '")';
        piece.style.backgroundImage = 'url("' + current.piece + '")';
        layout();
        piece.style.visibility = 'visible';
        C.setStatus(status, '拖动滑块完成验证');
        busy = false;
      })
      .catch(function () {
        // busy stays true here, so the handle is locked until refresh brings a challenge.
        C.setStatus(status, C.NETWORK, 'bad');
      })
      .then(function () {
        refresh.disabled = false;
      });
  }

  function submit() {
    busy = true;
    var answer = ((offset / range()) * 100).toFixed(1);
    var ui = { card: card, status: status, picture: picture, refresh: refresh, reload: load };
    C.verify(ui, current.challengeId, answer, function (data) {
      track.className = 'track ok';
      return { ret: 0, token: data.token, errorMessage: '' };
    }).then(function (outcome) {
      // After a refusal the handle stays locked until verify calls load, which also resets the
      // track's class.
      if (outcome === 'refused' || outcome === 'ended') track.className = 'track bad';
      if (outcome === 'ended') busy = false;
    });
  }

  handle.addEventListener('pointerdown', function (event) {
    if (busy) return;
    dragging = true;
    // The pointer position that means offset 0: pressed at 130 with offset 0, a pointer at 180
    // gives 50.
    startX = event.clientX - offset;
    // Capture keeps move and up events coming when the pointer leaves the handle.
    handle.setPointerCapture(event.pointerId);
    event.preventDefault();
  });
  handle.addEventListener('pointermove', function (event) {
    if (dragging) move(event.clientX - startX);
  });
  function release() {
    if (!dragging) return;
    dragging = false;
    // Under 3 pixels counts as a touch, not an attempt: the handle goes back and nothing is sent.
    if (offset < 3) {
      move(0);
      return;
    }
    submit();
  }
  handle.addEventListener('pointerup', release);
  handle.addEventListener('pointercancel', release);
  window.addEventListener('resize', layout);
  refresh.addEventListener('click', function () {
    // busy is not tested, because it is still true after a failed load; load and verify disable
    // the button while they run.
    if (!dragging) load();
  });
  load();
})();

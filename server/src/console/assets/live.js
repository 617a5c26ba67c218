// Keeps every console page current from the server's event stream: an open conversation shows a
// customer's new messages at once, other pages say what came in, the page title counts what
// arrived while staff looked elsewhere, and the browser notifies when staff allowed it.
(() => {
  if (typeof EventSource === 'undefined') return;
  const box = document.querySelector('.msgs[data-conversation]');
  const title = document.title;
  let unseen = 0;
  const seen = () => {
    unseen = 0;
    document.title = title;
  };
  const count = () => {
    if (document.visibilityState === 'visible' && document.hasFocus()) return;
    unseen += 1;
    document.title = `(${unseen}) ${title}`;
  };
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && seen());
  window.addEventListener('focus', seen);

  let notice = null;
  const say = (text) => {
    if (!notice) {
      notice = document.createElement('p');
      notice.className = 'notice live';
      notice.setAttribute('role', 'status');
      document.querySelector('main')?.prepend(notice);
    }
    notice.innerHTML = '';
    notice.append(`${text} `);
    const again = document.createElement('a');
    again.href = location.pathname + location.search;
    again.textContent = 'Reload to see it';
    notice.append(again);
  };
  const notify = (text) => {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted' || document.visibilityState === 'visible') return;
    try {
      new Notification('Quilmar console', { body: text });
    } catch {}
  };

  const fetchNew = async () => {
    try {
      const res = await fetch('/console/chat/' + box.dataset.conversation + '/messages?after=' + box.dataset.last, { credentials: 'same-origin' });
      if (!res.ok) return;
      const answer = await res.json();
      if (!answer.html) return;
      const atEnd = window.innerHeight + window.scrollY >= box.getBoundingClientRect().bottom + window.scrollY - 40;
      box.insertAdjacentHTML('beforeend', answer.html);
      box.dataset.last = String(answer.last);
      if (atEnd) box.lastElementChild.scrollIntoView({ block: 'nearest' });
    } catch {}
  };

  const events = new EventSource('/console/events');
  events.addEventListener('message', (e) => {
    const m = JSON.parse(e.data);
    count();
    notify('A customer wrote a new message.');
    if (box && String(m.conversation) === box.dataset.conversation) fetchNew();
    else say('A customer wrote a new message.');
  });
  events.addEventListener('order', (e) => {
    const o = JSON.parse(e.data);
    count();
    const ref = 'QM' + String(o.id).padStart(5, '0');
    notify(`New order ${ref}.`);
    say(`New order ${ref}.`);
  });
  // A reply sent from this page lands in it; anything the stream missed while it reconnected too.
  events.addEventListener('open', () => box && fetchNew());

  const ask = document.getElementById('notify-me');
  if (ask && typeof Notification !== 'undefined') {
    const show = () => {
      ask.hidden = Notification.permission !== 'default';
    };
    show();
    ask.addEventListener('click', () => Notification.requestPermission().then(show));
  } else if (ask) ask.hidden = true;
})();

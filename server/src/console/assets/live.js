// Keeps an open conversation current: new messages come in every few seconds, and the page
// follows them when it was already showing the end.
(() => {
  const box = document.querySelector('.msgs[data-conversation]');
  if (!box) return;
  const id = box.dataset.conversation;
  const tick = async () => {
    try {
      const res = await fetch('/console/chat/' + id + '/messages?after=' + box.dataset.last, { credentials: 'same-origin' });
      if (!res.ok) return;
      const answer = await res.json();
      if (!answer.html) return;
      const atEnd = window.innerHeight + window.scrollY >= box.getBoundingClientRect().bottom + window.scrollY - 40;
      box.insertAdjacentHTML('beforeend', answer.html);
      box.dataset.last = String(answer.last);
      if (atEnd) box.lastElementChild.scrollIntoView({ block: 'nearest' });
    } catch {}
  };
  setInterval(tick, 3000);
})();

// One tap, one notice: the button stays down while the page is sent.
document.addEventListener('submit', (event) => {
  const button = event.target.querySelector('button');
  if (button) button.disabled = true;
});

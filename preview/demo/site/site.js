// The app writes localStorage.deviceId once a page has finished loading, so keep looking.
(() => {
  const output = document.getElementById('device-id');
  const show = () => {
    output.textContent = localStorage.getItem('deviceId') ?? '(not written yet)';
  };
  show();
  setInterval(show, 500);
})();

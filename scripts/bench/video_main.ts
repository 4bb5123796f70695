// A bare <video>: the tap on the card sets the address and plays.
const card = document.getElementById('card');
card?.addEventListener('click', () => {
  const video = document.createElement('video');
  video.playsInline = true;
  video.style.width = '100%';
  video.src = new URLSearchParams(location.search).get('src') ?? '';
  document.body.append(video);
  void video.play();
});
export {};

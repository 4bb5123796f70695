// A bare hls.js page: hls.js is part of the page; the tap on the card loads the playlist and plays.
import Hls from 'hls.js';

const card = document.getElementById('card');
card?.addEventListener('click', () => {
  const video = document.createElement('video');
  video.playsInline = true;
  video.style.width = '100%';
  document.body.append(video);
  const hls = new Hls();
  hls.loadSource(new URLSearchParams(location.search).get('src') ?? '');
  hls.attachMedia(video);
  void video.play();
});

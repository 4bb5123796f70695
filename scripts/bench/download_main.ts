// A bare fetch → writable loop into a file of the origin's private file system.
const card = document.getElementById('card');
card?.addEventListener('click', () => {
  void (async () => {
    const folder = await navigator.storage.getDirectory();
    const file = await (await folder.getFileHandle('bench.mp4', { create: true })).createWritable();
    const response = await fetch(new URLSearchParams(location.search).get('src') ?? '');
    if (!response.body) throw new Error('no body');
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      await file.write(value);
    }
    await file.close();
    document.title = 'done';
  })();
});
export {};

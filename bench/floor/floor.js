// The game's rules in plain DOM code: choose a tile, press Guess, two seconds
// of the loader, then one of three candidates revealed; the best score kept.
(() => {
  const START = 'Kelm';
  const MATCH = '#4caf50';
  const MISS = '#ff5252';
  // The ten names in tile order, and each picture's and the loader's URL.
  const { names, pictures, loader } = JSON.parse(document.getElementById('pictures').textContent);
  const tiles = [...document.querySelectorAll('.tile')];
  const $ = (id) => document.querySelector(`[data-testid="${id}"]`);
  const picture = $('big-picture');
  const caption = $('caption');
  const guess = $('guess-button');
  const current = $('current-score');
  const bestFigure = $('best-score');

  let shown = START;
  let selected = -1;
  let score = 0;
  let best = Number(localStorage.getItem('best')) || 0;
  let loading = false;
  bestFigure.textContent = String(best);

  const shuffle = (list) => {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
    return list;
  };

  const choose = (index) => {
    if (selected !== -1) tiles[selected].setAttribute('aria-pressed', 'false');
    selected = index;
    if (index !== -1) tiles[index].setAttribute('aria-pressed', 'true');
    guess.classList.toggle('ready', index !== -1);
  };

  const showPicture = () => {
    picture.src = loading ? loader : pictures[shown];
    picture.alt = loading ? 'Loading' : shown.replaceAll('_', ' ');
    caption.textContent = loading ? '' : shown.replaceAll('_', ' ');
  };

  tiles.forEach((tile, i) => tile.addEventListener('click', () => choose(i)));

  guess.addEventListener('click', () => {
    loading = true;
    setTimeout(() => {
      loading = false;
      showPicture();
    }, 2000);
    if (selected !== -1) {
      const chosen = names[selected];
      const others = names.filter((name, i) => i !== selected);
      const onShow = others.indexOf(shown);
      if (onShow !== -1) others.splice(onShow, 1);
      const revealed = shuffle([chosen, ...shuffle(others).slice(0, 2)])[0];
      if (revealed === chosen) {
        score++;
        current.textContent = String(score);
        caption.style.color = MATCH;
        if (score > best) {
          best = score;
          bestFigure.textContent = String(best);
          localStorage.setItem('best', String(best));
        }
      } else {
        caption.style.color = MISS;
      }
      shown = revealed;
      choose(-1);
    }
    showPicture();
  });

  // Every picture the screen can show, fetched and decoded once after load,
  // so neither the loader nor a reveal waits for the network.
  const decoded = [];
  addEventListener('load', () => {
    for (const url of [loader, ...Object.values(pictures)]) {
      const img = new Image();
      img.src = url;
      img.decode().catch(() => undefined);
      decoded.push(img);
    }
  });
})();

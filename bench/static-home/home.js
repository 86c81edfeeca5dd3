// Posts the same empty multipart form as the app and draws one tile per category.
fetch('/centre/mainview.php', { method: 'POST', body: new FormData() })
  .then((response) => response.json())
  .then((answer) => {
    const tiles = document.querySelector('.tiles');
    // An answer without MainViewDetails counts as an empty list: no tiles are drawn, and the busy
    // mark below is still removed.
    for (const item of answer.MainViewDetails ?? []) {
      const tile = document.createElement('div');
      tile.className = 'tile';
      const badge = document.createElement('span');
      badge.className = 'badge';
      badge.textContent = String(item.count);
      const picture = document.createElement('img');
      picture.src = '/centre/images/' + item.varImage;
      picture.alt = item.varHeading;
      const heading = document.createElement('div');
      heading.className = 'heading';
      heading.textContent = item.varHeading;
      tile.append(badge, picture, heading);
      // The tile joins the page only once its badge, picture and heading are in place.
      tiles.append(tile);
    }
    // Removed after the loop, so its absence means every tile is in the page, though pictures may
    // still be loading.
    tiles.removeAttribute('aria-busy');
  });

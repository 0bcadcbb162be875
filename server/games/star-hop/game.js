// 星砂跃动: a runner over floating platforms. Tap or press space to jump, once more in the air.
(() => {
  "use strict";

  // The game is computed in a fixed space of 360 by 540 units, and fit() scales it to the canvas.
  // Speeds are units per second, so play does not depend on the screen size.
  const W = 360;
  const H = 540;
  const GRAVITY = 1900;
  // With this gravity a ground jump rises about 122 units (680² / (2 × 1900)), and an air jump
  // adds about 95 from where it begins.
  const JUMP_SPEED = 680;
  const AIR_JUMP_SPEED = 600;
  const START_SPEED = 200;
  const MAX_SPEED = 430;
  const PLAYER_X = 84;
  const PLAYER_R = 13;
  const BEST_KEY = "star-hop:best";

  const board = document.getElementById("board");
  const ctx = board.getContext("2d");
  const stage = document.getElementById("stage");
  const overlay = document.getElementById("overlay");
  const overlayTitle = document.getElementById("overlay-title");
  const overlayText = document.getElementById("overlay-text");
  const startButton = document.getElementById("start");
  const scoreText = document.getElementById("score");
  const bestText = document.getElementById("best");
  const reducedMotion = window.matchMedia("(prefers-reduced-motion: reduce)").matches;

  function readBest() {
    try {
      const value = Number(window.localStorage.getItem(BEST_KEY));
      return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
    } catch {
      return 0;
    }
  }

  function saveBest(value) {
    try {
      window.localStorage.setItem(BEST_KEY, String(value));
    } catch {
      // Storage may be off (private mode, sandbox); the best score then lasts for this visit.
    }
  }

  // Fixed sky: the same stars on every start.
  const skyStars = Array.from({ length: 70 }, (_, index) => ({
    x: (index * 97.3) % W,
    y: (index * 57.7) % (H * 0.8),
    r: 0.6 + ((index * 13) % 10) / 10,
    depth: 0.15 + ((index * 7) % 10) / 30,
  }));

  let state = "ready";
  let best = readBest();
  // Only y is stored, as the centre of the figure. Its x stays at PLAYER_X, and the world moves
  // left instead.
  let player;
  // Ordered from left to right. addPlatform() builds on the last entry, so the list must not
  // become empty.
  let platforms;
  let sands;
  let speed;
  let distance;
  let collected;
  let score;
  let lastTime = 0;
  let overAt = 0;
  // Distance the sky has moved. Unlike distance it is not reset, so the stars do not jump when a
  // new round starts.
  let scroll = 0;

  function random(min, max) {
    return min + Math.random() * (max - min);
  }

  function reset() {
    player = { y: 420 - PLAYER_R, vy: 0, onGround: true, airJumps: 1, trail: [] };
    // A long first platform gives the player a moment before the first gap.
    platforms = [{ x: -20, y: 420, w: 440 }];
    sands = [];
    speed = START_SPEED;
    distance = 0;
    collected = 0;
    score = 0;
    // Fills the track to two screen widths, so new platforms appear well outside the view.
    while (platforms[platforms.length - 1].x < W * 2) addPlatform();
    showScore();
  }

  function addPlatform() {
    const last = platforms[platforms.length - 1];
    // Gaps grow with the speed, so the time to cross one stays between 0.3 and 0.55 seconds. At
    // speed 200 they span 60 to 110 units, at 400 they span 120 to 220.
    const reach = speed / START_SPEED;
    const gap = random(60, 110) * reach;
    const w = random(90, 190);
    // Heights follow the previous platform and are then clamped. After one at 420 the draw gives
    // 340 to 490, and anything below 470 is lifted to 470.
    const y = Math.min(470, Math.max(250, last.y + random(-80, 70)));
    const platform = { x: last.x + last.w + gap, y, w };
    platforms.push(platform);
    if (Math.random() < 0.7) {
      const count = 1 + Math.floor(Math.random() * 3);
      for (let index = 0; index < count; index += 1) {
        // At most three grains, at offsets 24, 52 and 80, so they stay over even the narrowest
        // platform of 90. They are also added in order of x, which update() needs when it removes
        // them.
        sands.push({ x: platform.x + 24 + index * 28, y: y - random(50, 110), taken: false });
      }
    }
  }

  function showScore() {
    scoreText.textContent = String(score);
    bestText.textContent = String(best);
  }

  function setState(next) {
    state = next;
    document.body.dataset.state = next;
  }

  function showOverlay(title, text, button) {
    overlayTitle.textContent = title;
    overlayText.textContent = text;
    startButton.textContent = button;
    overlay.hidden = false;
  }

  function start() {
    reset();
    setState("playing");
    overlay.hidden = true;
    lastTime = performance.now();
  }

  function gameOver() {
    setState("over");
    overAt = performance.now();
    const record = score > best;
    if (record) {
      best = score;
      saveBest(best);
    }
    showScore();
    showOverlay(
      record ? "新纪录！" : "坠入深空",
      `本局得分 ${score}，收集星砂 ${collected} 颗\n点击画面或按空格键再来一局`,
      "再来一局",
    );
  }

  function pause() {
    if (state !== "playing") return;
    setState("paused");
    showOverlay("已暂停", "点击画面或按空格键继续", "继续");
  }

  function resume() {
    setState("playing");
    overlay.hidden = true;
    lastTime = performance.now();
  }

  /** The one action of the game: start, continue, restart or jump, depending on the moment. */
  function act() {
    if (state === "ready") return start();
    if (state === "paused") return resume();
    if (state === "over") {
      // A tap that was meant as the last jump must not start the next round at once.
      if (performance.now() - overAt > 450) start();
      return;
    }
    // Both jumps set the velocity instead of adding to it, so an air jump rises equally well out
    // of a fast fall. Running off an edge leaves the air jump available.
    if (player.onGround) {
      player.vy = -JUMP_SPEED;
      player.onGround = false;
    } else if (player.airJumps > 0) {
      player.vy = -AIR_JUMP_SPEED;
      player.airJumps -= 1;
    }
  }

  // Advances the world by dt seconds. The platforms move before the figure falls, so landing is
  // tested against their new positions, and grains are tested against the height after landing.
  function update(dt) {
    // Gains 7 units per second each second, so going from 200 to the limit of 430 takes about 33
    // seconds.
    speed = Math.min(MAX_SPEED, speed + dt * 7);
    const dx = speed * dt;
    distance += dx;
    scroll += dx;
    for (const platform of platforms) platform.x -= dx;
    for (const sand of sands) sand.x -= dx;
    // Both lists are ordered by x, so checking the front is enough. The 40 units of margin keep
    // things until they are fully out of view.
    while (platforms.length > 0 && platforms[0].x + platforms[0].w < -40) platforms.shift();
    while (sands.length > 0 && sands[0].x < -40) sands.shift();
    while (platforms[platforms.length - 1].x < W * 2) addPlatform();

    // The height of the feet before and after the move. Landing tests whether they crossed a
    // platform's top in between, so a fast fall is caught even when no frame ends exactly on it.
    const before = player.y + PLAYER_R;
    player.vy += GRAVITY * dt;
    player.y += player.vy * dt;
    const after = player.y + PLAYER_R;
    // Cleared on every update and set again by the landing below. A standing figure sinks slightly
    // under gravity and is put back, and one that has passed the edge is in the air without
    // further code.
    player.onGround = false;
    // Only a falling figure lands, so a jump passes through a platform from below.
    if (player.vy >= 0) {
      for (const platform of platforms) {
        // Uses 60% of the radius, 7.8 units to each side, so the figure drops once barely its rim
        // is over the edge.
        const over = PLAYER_X + PLAYER_R * 0.6 > platform.x && PLAYER_X - PLAYER_R * 0.6 < platform.x + platform.w;
        if (over && before <= platform.y + 1 && after >= platform.y) {
          player.y = platform.y - PLAYER_R;
          player.vy = 0;
          player.onGround = true;
          player.airJumps = 1;
          break;
        }
      }
    }

    for (const sand of sands) {
      if (!sand.taken && Math.hypot(sand.x - PLAYER_X, sand.y - player.y) < PLAYER_R + 10) {
        sand.taken = true;
        collected += 1;
      }
    }

    player.trail.push(player.y);
    if (player.trail.length > 8) player.trail.shift();

    // Computed anew from its parts: a distance of 1234 and 3 grains give 123 + 30 = 153. The page
    // is touched only when the number changes.
    const next = Math.floor(distance / 10) + collected * 10;
    if (next !== score) {
      score = next;
      scoreText.textContent = String(score);
    }
    // Waits until the whole figure is 20 units below the stage, so the fall is seen before the
    // overlay appears.
    if (player.y - PLAYER_R > H + 20) gameOver();
  }

  function drawSky(time) {
    const sky = ctx.createLinearGradient(0, 0, 0, H);
    sky.addColorStop(0, "#0b1233");
    sky.addColorStop(0.6, "#26215c");
    sky.addColorStop(1, "#4a2d6e");
    ctx.fillStyle = sky;
    // Past the stage too, so a frame of another shape shows sky, not bars.
    ctx.fillRect(-W, -H, W * 3, H * 3);

    // A crescent: the moon's disc with a smaller disc cut out of it.
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, W, H);
    ctx.arc(302, 72, 24, 0, Math.PI * 2);
    // With the even-odd rule the small disc inside the rectangle lies outside the clip, so the
    // larger disc drawn next loses that part.
    ctx.clip("evenodd");
    ctx.fillStyle = "rgba(255, 244, 214, 0.9)";
    ctx.beginPath();
    ctx.arc(290, 80, 28, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();

    for (const star of skyStars) {
      // The remainder keeps the sign in JavaScript, so W is added and the remainder taken again. A
      // star at 10 moved by 100 gives -90 and then 270. A smaller depth moves a star more slowly.
      const x = (((star.x - scroll * star.depth) % W) + W) % W;
      const twinkle = reducedMotion ? 0.8 : 0.55 + 0.45 * Math.sin(time / 600 + star.x);
      ctx.globalAlpha = twinkle;
      ctx.fillStyle = "#ffffff";
      ctx.beginPath();
      ctx.arc(x, star.y, star.r, 0, Math.PI * 2);
      ctx.fill();
    }
    // The stars leave their own opacity behind; without this the platforms would be drawn half
    // transparent.
    ctx.globalAlpha = 1;
  }

  function drawPlatforms() {
    for (const platform of platforms) {
      if (platform.x > W || platform.x + platform.w < 0) continue;
      const body = ctx.createLinearGradient(0, platform.y, 0, platform.y + 26);
      body.addColorStop(0, "#8fd3ff");
      body.addColorStop(1, "#3a5bd9");
      ctx.fillStyle = body;
      roundRect(platform.x, platform.y, platform.w, 18, 9);
      ctx.fill();
      ctx.fillStyle = "rgba(255, 255, 255, 0.55)";
      roundRect(platform.x + 6, platform.y + 3, platform.w - 12, 4, 2);
      ctx.fill();
    }
  }

  function drawSands(time) {
    for (const sand of sands) {
      if (sand.taken || sand.x < -20 || sand.x > W + 20) continue;
      const bob = reducedMotion ? 0 : Math.sin(time / 250 + sand.x / 40) * 3;
      drawStar(sand.x, sand.y + bob, 9, 4, "#ffd966", "rgba(255, 217, 102, 0.35)");
    }
  }

  function drawPlayer() {
    // The trail holds heights only, oldest first, and x follows from the index. With eight entries
    // the oldest lies 40 units back at 1/24 opacity, the newest 5 units back at 1/3.
    player.trail.forEach((y, index) => {
      ctx.globalAlpha = (index + 1) / (player.trail.length * 3);
      ctx.fillStyle = "#ffe8a3";
      ctx.beginPath();
      ctx.arc(PLAYER_X - (player.trail.length - index) * 5, y, PLAYER_R * 0.7, 0, Math.PI * 2);
      ctx.fill();
    });
    ctx.globalAlpha = 1;
    drawStar(PLAYER_X, player.y, PLAYER_R + 4, PLAYER_R * 0.55, "#fff3c4", "rgba(255, 220, 120, 0.5)");
    ctx.fillStyle = "#2a1a4a";
    ctx.beginPath();
    ctx.arc(PLAYER_X - 3, player.y - 1, 1.8, 0, Math.PI * 2);
    ctx.arc(PLAYER_X + 4, player.y - 1, 1.8, 0, Math.PI * 2);
    ctx.fill();
  }

  // Ten points, 36 degrees apart, alternate between the outer and inner radius, starting straight
  // up. The save and restore keep the glow off whatever is drawn next.
  function drawStar(x, y, outer, inner, fill, glow) {
    ctx.save();
    ctx.shadowColor = glow;
    ctx.shadowBlur = 14;
    ctx.fillStyle = fill;
    ctx.beginPath();
    for (let index = 0; index < 10; index += 1) {
      const radius = index % 2 === 0 ? outer : inner;
      const angle = -Math.PI / 2 + (index * Math.PI) / 5;
      ctx.lineTo(x + Math.cos(angle) * radius, y + Math.sin(angle) * radius);
    }
    ctx.closePath();
    ctx.fill();
    ctx.restore();
  }

  function roundRect(x, y, w, h, r) {
    ctx.beginPath();
    ctx.moveTo(x + r, y);
    ctx.arcTo(x + w, y, x + w, y + h, r);
    ctx.arcTo(x + w, y + h, x, y + h, r);
    ctx.arcTo(x, y + h, x, y, r);
    ctx.arcTo(x, y, x + w, y, r);
    ctx.closePath();
  }

  function draw(time) {
    drawSky(time);
    drawPlatforms();
    drawSands(time);
    drawPlayer();
  }

  function frame(time) {
    if (state === "playing") {
      // Long pauses (a hidden tab) count as one short step, so nothing jumps through a platform.
      const dt = Math.min(0.033, (time - lastTime) / 1000);
      lastTime = time;
      update(dt);
    }
    draw(time);
    window.requestAnimationFrame(frame);
  }

  // Fits the stage whole and centres it. A canvas of 400 by 800 at ratio 2 gets a scale of 2.22
  // and 200 bitmap pixels above and below, which drawSky() fills. Setting the size resets the
  // transform, so that comes last.
  function fit() {
    const ratio = window.devicePixelRatio || 1;
    const width = board.clientWidth;
    const height = board.clientHeight;
    board.width = Math.round(width * ratio);
    board.height = Math.round(height * ratio);
    const scale = Math.min(width / W, height / H) * ratio;
    ctx.setTransform(scale, 0, 0, scale, (board.width - W * scale) / 2, (board.height - H * scale) / 2);
  }

  document.addEventListener("keydown", (event) => {
    // The focused button answers its own keys with a click.
    if (event.target === startButton && (event.code === "Space" || event.code === "Enter")) return;
    if (event.code === "Space" || event.code === "ArrowUp" || event.code === "KeyW" || event.code === "Enter") {
      event.preventDefault();
      // A held key repeats, and a repeat would spend the air jump right after the ground jump.
      if (!event.repeat) act();
    } else if (event.code === "KeyP" || event.code === "Escape") {
      if (state === "playing") pause();
      else if (state === "paused") resume();
    }
  });
  stage.addEventListener("pointerdown", (event) => {
    // The button acts on its click; acting here too would start the round and then jump at once.
    if (event.target === startButton) return;
    event.preventDefault();
    act();
  });
  startButton.addEventListener("click", () => act());
  document.addEventListener("visibilitychange", () => {
    if (document.hidden) pause();
  });
  window.addEventListener("resize", fit);

  // The first frame draws the player and platforms even before a round starts, so they must exist
  // by then.
  reset();
  fit();
  window.requestAnimationFrame(frame);
})();

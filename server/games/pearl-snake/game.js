// 灵蛇寻珠: a snake on a 16 × 16 board. Arrow keys, WASD, swipes or the on-screen pad turn it.
(() => {
  "use strict";

  // The board is CELLS by CELLS squares, with x and y running from 0 to 15 and y growing downward,
  // so "up" is a negative y.
  const CELLS = 16;
  const START_STEP_MS = 160;
  const FASTEST_STEP_MS = 70;
  const PEARL_POINTS = 10;
  const BEST_KEY = "pearl-snake:best";
  const DIRECTIONS = {
    up: { x: 0, y: -1 },
    down: { x: 0, y: 1 },
    left: { x: -1, y: 0 },
    right: { x: 1, y: 0 },
  };
  const KEYS = {
    ArrowUp: "up",
    KeyW: "up",
    ArrowDown: "down",
    KeyS: "down",
    ArrowLeft: "left",
    KeyA: "left",
    ArrowRight: "right",
    KeyD: "right",
  };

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

  // A missing entry reads as null, which Number turns into 0, and text that is no number becomes
  // NaN and also gives 0. A stored "12.7" gives 12.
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

  let state = "ready";
  let best = readBest();
  let snake;
  let heading;
  // Holds at most two directions that have not been taken yet, oldest first. turn() fills it and
  // step() takes one per move. The entries are the DIRECTIONS objects themselves, which is why
  // turn() can compare them with ===.
  let turns;
  // The cell of the pearl, or null once the snake covers the whole board.
  let pearl;
  let eaten;
  let score;
  let stepMs;
  // Milliseconds of play not yet spent on a step. frame() adds to it and takes stepMs off for each
  // move.
  let sinceStep = 0;
  let lastTime = 0;
  let overAt = 0;
  // Side of the board in CSS pixels, set by fit(). Drawing code divides it by CELLS to get the
  // side of one cell.
  let size = 0;

  function reset() {
    // The head comes first and the tail last. step() relies on this order when it adds at the
    // front and removes at the end.
    snake = [
      { x: 6, y: 8 },
      { x: 5, y: 8 },
      { x: 4, y: 8 },
    ];
    heading = DIRECTIONS.right;
    turns = [];
    // The first pearl lies straight ahead, so the first moment of the game shows what to do.
    pearl = { x: 11, y: 8 };
    eaten = 0;
    score = 0;
    stepMs = START_STEP_MS;
    sinceStep = 0;
    showScore();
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

  // Collects the free cells first and draws one of them, so a nearly full board needs no repeated
  // guessing. The new head must already be in the snake, or the pearl could land under it.
  function placePearl() {
    const free = [];
    for (let y = 0; y < CELLS; y += 1) {
      for (let x = 0; x < CELLS; x += 1) {
        if (!snake.some((part) => part.x === x && part.y === y)) free.push({ x, y });
      }
    }
    pearl = free.length === 0 ? null : free[Math.floor(Math.random() * free.length)];
  }

  function start() {
    reset();
    setState("playing");
    overlay.hidden = true;
    // Restarts the clock, so the time spent on the overlay does not count as play.
    lastTime = performance.now();
  }

  function gameOver(title) {
    setState("over");
    overAt = performance.now();
    // Compared before best is overwritten. An equal score is no record, and a record replaces the
    // title that names the cause of the end.
    const record = score > best;
    if (record) {
      best = score;
      saveBest(best);
    }
    showScore();
    showOverlay(
      record ? "新纪录！" : title,
      `本局得分 ${score}，吞下明珠 ${eaten} 颗\n按空格键或点下方按钮再来一局`,
      "再来一局",
    );
  }

  function pause() {
    // Hiding the page calls this in any state; without the check the start or game-over overlay
    // would turn into a pause.
    if (state !== "playing") return;
    setState("paused");
    showOverlay("已暂停", "按空格键或点下方按钮继续", "继续");
  }

  function resume() {
    setState("playing");
    overlay.hidden = true;
    lastTime = performance.now();
  }

  function primary() {
    if (state === "ready") start();
    else if (state === "paused") resume();
    else if (state === "over" && performance.now() - overAt > 450) start();
  }

  /** Queues a turn; reversing into the body and repeating the current way are ignored. */
  function turn(name) {
    const next = DIRECTIONS[name];
    if (next === undefined) return;
    // A direction also starts a round. From "ready", "up" starts and is queued, while "left"
    // starts but is then dropped as a reversal. Just after a loss primary() may decline, and the
    // next check ends the call.
    if (state === "ready" || state === "over") primary();
    if (state !== "playing") return;
    // Compares with the last queued turn, not the current heading. Moving right with "up" queued,
    // "left" is accepted, because the snake will be going up by then.
    const last = turns.length > 0 ? turns[turns.length - 1] : heading;
    if (turns.length >= 2 || (next.x === -last.x && next.y === -last.y) || next === last) return;
    turns.push(next);
  }

  function step() {
    // One turn per step, so two quick presses make a U-turn over two cells instead of folding the
    // head back onto the neck.
    if (turns.length > 0) heading = turns.shift();
    const head = { x: snake[0].x + heading.x, y: snake[0].y + heading.y };
    // Ends the round before the snake changes, so the last picture keeps the head on the board.
    if (head.x < 0 || head.y < 0 || head.x >= CELLS || head.y >= CELLS) return gameOver("撞到石壁");
    const grows = pearl !== null && head.x === pearl.x && head.y === pearl.y;
    // The tail moves away this step unless the snake grows, so stepping onto it is allowed.
    const body = grows ? snake : snake.slice(0, -1);
    if (body.some((part) => part.x === head.x && part.y === head.y)) return gameOver("咬到自己");
    snake.unshift(head);
    if (grows) {
      eaten += 1;
      score += PEARL_POINTS;
      scoreText.textContent = String(score);
      // Every fifth pearl takes 15 ms off the step: 160, 145, 130 and so on, reaching the floor of
      // 70 at 30 pearls.
      if (eaten % 5 === 0) stepMs = Math.max(FASTEST_STEP_MS, stepMs - 15);
      placePearl();
      // No free cell is left, so the round ends as a win through the same path as a loss.
      if (pearl === null) return gameOver("灵蛇圆满");
    } else {
      // Dropping the tail after adding the head keeps the length the same; a step that eats skips
      // this and grows by one.
      snake.pop();
    }
  }

  function cellRect(x, y, inset) {
    const cell = size / CELLS;
    return [x * cell + inset, y * cell + inset, cell - inset * 2, cell - inset * 2];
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
    const cell = size / CELLS;
    const ground = ctx.createLinearGradient(0, 0, size, size);
    ground.addColorStop(0, "#0b3b3c");
    ground.addColorStop(1, "#0a2a3f");
    ctx.fillStyle = ground;
    ctx.fillRect(0, 0, size, size);
    ctx.fillStyle = "rgba(255, 255, 255, 0.035)";
    for (let y = 0; y < CELLS; y += 1) {
      // Odd rows start one cell further right, which gives the checkerboard.
      for (let x = y % 2; x < CELLS; x += 2) ctx.fillRect(x * cell, y * cell, cell, cell);
    }

    if (pearl !== null) {
      const pulse = reducedMotion ? 1 : 1 + Math.sin(time / 220) * 0.08;
      const cx = (pearl.x + 0.5) * cell;
      const cy = (pearl.y + 0.5) * cell;
      ctx.save();
      ctx.shadowColor = "rgba(255, 240, 200, 0.8)";
      ctx.shadowBlur = cell * 0.6;
      const shine = ctx.createRadialGradient(cx - cell * 0.12, cy - cell * 0.12, 1, cx, cy, cell * 0.42);
      shine.addColorStop(0, "#ffffff");
      shine.addColorStop(0.5, "#ffe9b8");
      shine.addColorStop(1, "#f2b857");
      ctx.fillStyle = shine;
      ctx.beginPath();
      ctx.arc(cx, cy, cell * 0.36 * pulse, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }

    snake.forEach((part, index) => {
      // Runs from 0 at the head to 1 at the tail, so lightness falls from 62% to 42% and the hue
      // shifts from 164 to 144.
      const share = index / Math.max(1, snake.length - 1);
      const light = 62 - share * 22;
      ctx.fillStyle = `hsl(${164 - share * 20}, 70%, ${light}%)`;
      const [x, y, w, h] = cellRect(part.x, part.y, index === 0 ? cell * 0.04 : cell * 0.1);
      roundRect(x, y, w, h, cell * 0.3);
      ctx.fill();
    });

    const head = snake[0];
    const eye = cell * 0.09;
    const cx = (head.x + 0.5) * cell;
    const cy = (head.y + 0.5) * cell;
    // The heading turned by a quarter. Moving right (1, 0) gives (0, 1), which puts one eye above
    // and one below the centre line.
    const side = { x: -heading.y, y: heading.x };
    ctx.fillStyle = "#06302b";
    for (const sign of [-1, 1]) {
      ctx.beginPath();
      ctx.arc(
        cx + heading.x * cell * 0.18 + side.x * sign * cell * 0.2,
        cy + heading.y * cell * 0.18 + side.y * sign * cell * 0.2,
        eye,
        0,
        Math.PI * 2,
      );
      ctx.fill();
    }
  }

  function frame(time) {
    if (state === "playing") {
      // A late frame counts for at most 250 ms, so a stall cannot run the snake many cells ahead
      // before the player sees it.
      sinceStep += Math.min(250, time - lastTime);
      lastTime = time;
      // Several steps may be due in one frame. The state is checked again because step() can end
      // the round halfway through.
      while (sinceStep >= stepMs && state === "playing") {
        sinceStep -= stepMs;
        step();
      }
    }
    draw(time);
    window.requestAnimationFrame(frame);
  }

  // Resizing a canvas clears it and resets its transform, so the scale is set last. Drawing then
  // stays in CSS pixels while the bitmap has the screen's own resolution.
  function fit() {
    const ratio = window.devicePixelRatio || 1;
    size = board.clientWidth;
    board.width = Math.round(size * ratio);
    board.height = Math.round(size * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  }

  document.addEventListener("keydown", (event) => {
    const name = KEYS[event.code];
    if (name !== undefined) {
      event.preventDefault();
      turn(name);
    } else if (event.code === "Space" || event.code === "Enter") {
      // A focused button answers these keys with its own click.
      if (event.target instanceof HTMLButtonElement) return;
      event.preventDefault();
      primary();
    } else if (event.code === "KeyP" || event.code === "Escape") {
      if (state === "playing") pause();
      else if (state === "paused") resume();
    }
  });

  let swipeFrom = null;
  stage.addEventListener("pointerdown", (event) => {
    if (event.target === startButton) return;
    swipeFrom = { x: event.clientX, y: event.clientY };
  });
  stage.addEventListener("pointerup", (event) => {
    if (swipeFrom === null) return;
    const dx = event.clientX - swipeFrom.x;
    const dy = event.clientY - swipeFrom.y;
    swipeFrom = null;
    // A movement under 24 pixels is a tap, not a swipe. Above that the longer axis decides, and a
    // tie counts as vertical.
    if (Math.max(Math.abs(dx), Math.abs(dy)) < 24) return;
    if (Math.abs(dx) > Math.abs(dy)) turn(dx > 0 ? "right" : "left");
    else turn(dy > 0 ? "down" : "up");
  });
  stage.addEventListener("pointercancel", () => {
    swipeFrom = null;
  });
  startButton.addEventListener("click", () => primary());
  for (const key of document.querySelectorAll("[data-dir]")) {
    key.addEventListener("click", () => turn(key.dataset.dir));
  }
  document.addEventListener("visibilitychange", () => {
    if (document.hidden) pause();
  });
  window.addEventListener("resize", fit);

  // The snake and the board size must exist before the first frame, since draw() runs in every
  // state, also behind the start overlay.
  reset();
  fit();
  window.requestAnimationFrame(frame);
})();

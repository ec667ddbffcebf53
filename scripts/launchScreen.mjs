// The web build's launch screen: the sign-in emblem drawn by index.html itself, so that a
// phone shows it as soon as the page arrives, long before the app's script has come and
// run. Its pictures travel inside the page (vector drawings of a few hundred bytes), so the
// screen waits for no request. It stands where the app's own first screen draws the same emblem, and the app takes
// it away once start-up has ended (src/platform/splashScreen.app.web.ts). The page also
// asks at once for the one font that screen waits for, and asks for the app's script once
// the launch screen is on screen: a script asked for earlier shares the connection with
// what the screen is drawn with.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

/** The id the app removes the launch screen by. */
export const LAUNCH_SCREEN_ID = 'launch-screen';

/** The one built file under `dir` whose name is `stem`, its content hash and `ext`. */
function builtFile(webDir, dir, stem, ext) {
  const folder = path.join(webDir, dir);
  const pattern = new RegExp(`^${stem}\\.[0-9a-f]{32}\\.${ext}$`);
  const found = fs.existsSync(folder) ? fs.readdirSync(folder).filter((f) => pattern.test(f)) : [];
  if (found.length !== 1)
    throw new Error(
      `launch screen: expected one ${dir}/${stem}.<hash>.${ext}, found ${found.length}`,
    );
  return `/${dir}/${found[0]}`;
}

// The emblem as the sign-in screen first draws it (LoginScreen, LogoLoadingCircle): a ring
// 290 across, 7 wide, round a white disc of 260 holding the logo 190 wide, its top 130 above
// the middle of the window, on the brand picture covering the window. The logo here is a
// shade larger than the app's, so that the app's own is never a larger paint.
const RING = 290;
const STROKE = 7;
const RADIUS = (RING - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

function styles(background) {
  return `<style id="${LAUNCH_SCREEN_ID}-style">
      #${LAUNCH_SCREEN_ID} {
        position: fixed;
        inset: 0;
        z-index: 1000;
        background: #19a0a0 url("${background}") center / cover no-repeat;
      }
      #${LAUNCH_SCREEN_ID} > div {
        position: absolute;
        left: calc(50% - ${RING / 2}px);
        top: calc(50% - 130px);
        width: ${RING}px;
        height: ${RING}px;
        display: flex;
        align-items: center;
        justify-content: center;
      }
      #${LAUNCH_SCREEN_ID} svg {
        position: absolute;
        inset: 0;
      }
      #${LAUNCH_SCREEN_ID} span {
        width: 260px;
        height: 260px;
        border-radius: 50%;
        background: #fff;
        display: flex;
        align-items: center;
        justify-content: center;
      }
    </style>`;
}

function markup(logo) {
  const c = RING / 2;
  const arc = CIRCUMFERENCE.toFixed(2);
  return `<div id="${LAUNCH_SCREEN_ID}" aria-hidden="true">
      <div>
        <span><img src="${logo}" width="192" height="53" alt="" fetchpriority="high" /></span>
        <svg width="${RING}" height="${RING}" viewBox="0 0 ${RING} ${RING}">
          <circle cx="${c}" cy="${c}" r="${RADIUS}" fill="none" stroke="#000" stroke-opacity="0.1" stroke-width="${STROKE}" />
          <circle cx="${c}" cy="${c}" r="${RADIUS}" fill="none" stroke="#000" stroke-width="${STROKE}" stroke-linecap="round" stroke-dasharray="${arc} ${arc}" stroke-dashoffset="${(CIRCUMFERENCE * 0.9).toFixed(2)}" transform="rotate(-90 ${c} ${c})" />
        </svg>
      </div>
    </div>`;
}

/**
 * The script that asks for the app's scripts (`sources`) once the page has painted, or at
 * once in a page that is not shown (it paints nothing). Named by its content hash.
 */
function writeLoader(webDir, sources) {
  const code = `// Asks for the app's script once the launch screen is on screen.
(function () {
  function load() {
    ${JSON.stringify(sources)}.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  if (document.visibilityState === 'hidden') load();
  else requestAnimationFrame(function () { setTimeout(load, 0); });
})();
`;
  const hash = createHash('md5').update(code).digest('hex');
  const name = `/_expo/static/js/web/launch-${hash}.js`;
  fs.writeFileSync(path.join(webDir, name), code);
  return name;
}

/** Writes the launch screen and the font's early request into the build's index.html. */
export function addLaunchScreen(webDir) {
  const file = path.join(webDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  if (html.includes(`id="${LAUNCH_SCREEN_ID}"`)) return;
  // The pictures travel inside the page, as the vector drawings the web build draws.
  const inline = (file) =>
    `data:image/svg+xml;base64,${fs.readFileSync(path.join(webDir, file)).toString('base64')}`;
  const logo = inline(builtFile(webDir, 'assets/src/assets', 'logo', 'svg'));
  const background = inline(builtFile(webDir, 'assets/src/assets', 'login-background', 'svg'));
  const font = builtFile(webDir, 'assets/src/assets/fonts', 'Roboto_400Regular', 'woff2');
  const head = `    <link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin />\n    ${styles(background)}\n  </head>`;
  const body = /<body[^>]*>/.exec(html);
  if (!html.includes('</head>') || !body)
    throw new Error('launch screen: index.html has no head or body');
  const scripts = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (scripts.length === 0) throw new Error('launch screen: index.html loads no script');
  const loader = writeLoader(
    webDir,
    scripts.map((m) => m[1]),
  );
  let next = html.replace('</head>', head).replace(body[0], `${body[0]}\n    ${markup(logo)}`);
  for (const [tag] of scripts) next = next.replace(tag, '');
  next = next.replace('</body>', `  <script src="${loader}" defer></script>\n</body>`);
  fs.writeFileSync(file, next);
}

/**
 * The app's scripts the build's page runs, in order: those its launch script asks for, or
 * those of its script tags in a build made before the launch screen.
 */
export function appScripts(webDir) {
  const html = fs.readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const loader = /<script src="(\/_expo\/static\/js\/web\/launch-[0-9a-f]{32}\.js)"/.exec(html);
  if (!loader)
    return [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) => m[1]);
  const code = fs.readFileSync(path.join(webDir, loader[1]), 'utf8');
  return JSON.parse(/(\[[^\]]*\])\.forEach/.exec(code)?.[1] ?? '[]');
}

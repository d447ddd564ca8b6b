// "mobile/app.php": the app's download page, where shared links lead. The app is not yet in the
// stores, so each button opens a short note instead of a download.
import type { Settings } from '../config.js';
import { fragment } from '../fragments/html.js';

/**
 * Builds the whole page as one string from three settings and does no I/O of its own. The two
 * download buttons are native details elements: tapping a summary unfolds its note in the browser,
 * so the page needs no script. The two open and close independently, and both notes link to the
 * same home address, so a visitor can shop in the browser meanwhile.
 */
export function renderAppPage(settings: Settings): string {
  const { servicePhone: phone, shareSlogan: slogan, web_url: home } = settings;
  // The tag escapes each inserted value, while the literal text around it passes through as
  // markup; an untagged template would let a setting add elements or end the href early. A slogan
  // of "A & B" is written as "A &amp; B" and shown as typed. The same escaping covers both element
  // text and the double-quoted href, so keep the quotes around that attribute. In the styles, an
  // open summary loses its lower rounding to join the note below it, and the footer's automatic
  // top margin pushes it to the bottom of a page shorter than the screen.
  return fragment`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#6ab494">
<title>下载Tolvane数码客户端</title>
<style>
  :root { --green: #6ab494; --deep: #3f8f6f; --warm: #ff6a3d; }
  * { box-sizing: border-box; }
  body {
    margin: 0; min-height: 100vh; color: #24312b;
    font-family: "Noto Sans CJK SC", "PingFang SC", "Microsoft YaHei", sans-serif;
    background: linear-gradient(165deg, #e9f6ef 0%, #ffffff 55%, #fff4ee 100%);
    display: flex; flex-direction: column; align-items: center;
  }
  main { width: 100%; max-width: 420px; padding: 48px 24px 24px; text-align: center; }
  .logo {
    width: 96px; height: 96px; margin: 0 auto 20px; border-radius: 24px;
    background: linear-gradient(145deg, var(--green), var(--deep));
    box-shadow: 0 12px 28px rgba(63, 143, 111, 0.35);
    display: flex; align-items: center; justify-content: center;
    color: #fff; font-size: 52px; font-weight: 700; letter-spacing: -2px;
  }
  h1 { font-size: 24px; margin: 0 0 8px; }
  .slogan { margin: 0 0 32px; color: #5b6b63; font-size: 14px; line-height: 1.7; }
  details { margin: 0 0 14px; text-align: left; }
  summary {
    list-style: none; cursor: pointer; border-radius: 28px; padding: 15px 20px;
    font-size: 17px; font-weight: 600; text-align: center; color: #fff;
    background: var(--green); box-shadow: 0 6px 16px rgba(106, 180, 148, 0.4);
  }
  summary::-webkit-details-marker { display: none; }
  details.ios summary { background: #24312b; box-shadow: 0 6px 16px rgba(36, 49, 43, 0.3); }
  details[open] summary { border-radius: 24px 24px 0 0; }
  .note {
    margin: 0; padding: 14px 18px; font-size: 14px; line-height: 1.7; color: #3d4a44;
    background: #fff; border: 1px solid #d9eadf; border-top: none; border-radius: 0 0 18px 18px;
  }
  .note a { color: var(--deep); font-weight: 600; }
  .features { display: flex; justify-content: space-between; margin: 36px 0 0; padding: 0; }
  .features li { list-style: none; flex: 1; font-size: 13px; color: #5b6b63; }
  .features b { display: block; font-size: 20px; color: var(--warm); margin-bottom: 4px; }
  footer { margin-top: auto; padding: 24px; font-size: 12px; color: #8a978f; }
</style>
</head>
<body>
<main>
  <div class="logo" aria-hidden="true">T</div>
  <h1>下载Tolvane数码客户端</h1>
  <p class="slogan">${slogan}</p>
  <details class="android">
    <summary>Android 版下载</summary>
    <p class="note">Tolvane数码 Android 客户端正在准备上架各大应用商店，敬请期待。现在就可以<a href="${home}">在浏览器中逛逛</a>。</p>
  </details>
  <details class="ios">
    <summary>iPhone 版下载</summary>
    <p class="note">Tolvane数码 iPhone 客户端尚未在 App Store 上架，上架后我们会第一时间通知您。现在就可以<a href="${home}">在浏览器中逛逛</a>。</p>
  </details>
  <ul class="features">
    <li><b>正品</b>品牌直供</li>
    <li><b>特惠</b>限时促销</li>
    <li><b>联保</b>售后无忧</li>
  </ul>
</main>
<footer>客服热线 ${phone}</footer>
</body>
</html>
`.text;
}

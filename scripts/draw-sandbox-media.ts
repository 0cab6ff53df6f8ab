// Re-draws the sandbox server's committed pictures and media (dev time only):
//   npx tsx scripts/draw-sandbox-media.ts         everything
//   npx tsx scripts/draw-sandbox-media.ts --art   only the catalogue's artwork (no ffmpeg)
// Pictures are HTML pages screenshotted by Chromium (CHROMIUM_PATH, default
// /usr/bin/chromium, with a Chinese font installed), the artwork's palette
// reduced by pngquant; videos and sounds are put
// together by ffmpeg from those pictures and generated tones. Neither tool is
// needed to run or test the server: only the output files are committed.

import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { artFiles } from './sandbox-art'

/**
 * Renders HTML and SVG strings in one Chromium page and saves the screenshots as image files under
 * the server folder. Every picture passes through shot(), which resizes the shared page and
 * replaces its content, so the drawing steps are awaited one after another and must not overlap.
 * The catalogue artwork is drawn first and rewritten in place by pngquant; unless --art is given,
 * the fixed pictures and then the media follow. Video stills go to a temporary folder, where
 * ffmpeg picks them up. Paths start from the script's own location, so the working directory does
 * not matter.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'server')
const IMAGE = join(ROOT, 'picstore', 'static', 'image')
const SITE = join(ROOT, 'site')
/**
 * Nothing here creates this folder, and ffmpeg does not create missing output folders, so it has
 * to exist before drawMedia() runs.
 */
const SEED_MEDIA = join(SITE, 'uploads', 'files')

const FONT = `font-family: "WenQuanYi Micro Hei", sans-serif;`

/**
 * The body goes into the page as raw markup, so text passed in must already be valid HTML. The
 * viewport is set before the content, so the layout is made at the final size. Callers repeat
 * width and height in their own CSS: a larger element is cut off by the clip, a smaller one leaves
 * an empty margin.
 */
async function shot(page: Page, file: string, width: number, height: number, body: string, jpeg = false) {
  await page.setViewportSize({ width, height })
  await page.setContent(
    `<!doctype html><meta charset="utf-8"><style>*{box-sizing:border-box;margin:0}
     html,body{background:transparent;${FONT}}</style>${body}`,
  )
  mkdirSync(dirname(file), { recursive: true })
  // A PNG keeps its transparent areas, such as the space outside rounded corners, because
  // omitBackground drops the browser's default white. JPEG has no transparency, so a page drawn
  // with jpeg set should paint its own background.
  await page.screenshot({
    path: file,
    clip: { x: 0, y: 0, width, height },
    ...(jpeg ? { type: 'jpeg', quality: 78 } : { omitBackground: true }),
  })
  console.log('drew', file)
}

// A rule picture: a rounded card with a title and a row of steps joined by arrows.
function steps(title: string, items: string[], colour: string, note: string): string {
  // An arrow follows each step except the last. The card has 690 - 60 padding - 6 border = 624px
  // inside; four steps of 130px take 520 and leave 104 for three arrows, so a fifth step would not
  // fit at these sizes.
  const cells = items
    .map(
      (label, i) =>
        `<div class="step"><div class="dot">${i + 1}</div><div class="label">${label}</div></div>` +
        (i < items.length - 1 ? '<div class="arrow">→</div>' : ''),
    )
    .join('')
  // The colour must be a six-digit hex value, because two alpha digits are appended to it: #ff5a5f
  // becomes #ff5a5f33, which is 20% opaque. A colour name or a three-digit form would give invalid
  // CSS. The arrow's bottom margin lifts it by half of 38px, towards the middle of the circles
  // rather than of circle plus label.
  return `<style>
    .card{width:690px;height:300px;border-radius:28px;padding:28px 30px;
      background:linear-gradient(135deg,#fff7ef,#ffe9f0);border:3px solid ${colour}33}
    h1{font-size:34px;color:${colour};text-align:center;letter-spacing:4px}
    .row{display:flex;align-items:center;justify-content:center;margin-top:34px}
    .step{width:130px;text-align:center}
    .dot{width:76px;height:76px;margin:0 auto;border-radius:50%;background:${colour};color:#fff;
      font-size:38px;line-height:76px;font-weight:bold;box-shadow:0 6px 14px ${colour}55}
    .label{margin-top:14px;font-size:24px;color:#333}
    .arrow{font-size:30px;color:${colour}99;margin-bottom:38px}
    .note{margin-top:22px;text-align:center;font-size:20px;color:#999}
  </style><div class="card"><h1>${title}</h1><div class="row">${cells}</div><div class="note">${note}</div></div>`
}

async function drawPictures(page: Page) {
  await shot(
    page,
    join(IMAGE, 'diy.png'),
    600,
    200,
    `<style>
      .b{width:600px;height:200px;border-radius:36px;border:4px dashed rgba(255,90,95,.5);
        background:linear-gradient(120deg,rgba(255,90,95,.16),rgba(255,176,59,.16));
        display:flex;flex-direction:column;align-items:center;justify-content:center}
      .t{font-size:92px;font-weight:bold;letter-spacing:18px;color:rgba(255,90,95,.55);
        -webkit-text-stroke:2px rgba(255,255,255,.6)}
      .s{font-size:22px;letter-spacing:6px;color:rgba(255,90,95,.5);margin-top:4px}
    </style><div class="b"><div class="t">仅供展示</div><div class="s">DISPLAY ONLY · 价格已隐藏</div></div>`,
  )

  // Five tiles of 104px and four gaps of 18px take 592 of the 624px inside the card. A sixth would
  // need 714, and the flex row would squeeze the tiles narrower.
  await shot(
    page,
    join(IMAGE, 'rule_box.png'),
    690,
    300,
    `<style>
      .card{width:690px;height:300px;border-radius:28px;padding:28px 30px;
        background:linear-gradient(135deg,#fffaf0,#fff0e0);border:3px solid #ff9f1a33}
      h1{font-size:34px;color:#e67e00;text-align:center;letter-spacing:4px}
      .row{display:flex;justify-content:center;gap:18px;margin-top:36px}
      .g{width:104px;height:104px;border-radius:22px;color:#fff;font-size:32px;font-weight:bold;
        display:flex;align-items:center;justify-content:center;box-shadow:0 6px 14px rgba(0,0,0,.15)}
      .note{margin-top:26px;text-align:center;font-size:20px;color:#999}
    </style><div class="card"><h1>赏品等级</h1><div class="row">
      <div class="g" style="background:linear-gradient(#ffd54a,#f0a500)">A赏</div>
      <div class="g" style="background:linear-gradient(#ff8a8a,#e84545)">B赏</div>
      <div class="g" style="background:linear-gradient(#8ab4ff,#4a7cf0)">C赏</div>
      <div class="g" style="background:linear-gradient(#9be3b0,#3dbb6b)">D赏</div>
      <div class="g" style="background:linear-gradient(#c59bff,#8a4af0);font-size:26px">Last赏</div>
    </div><div class="note">抽一件少一件 · 抽中最后一件额外获得 Last 赏</div></div>`,
  )

  // Rotation does not change the space an element takes in the layout. The 86px gem turned by 45
  // degrees is about 122px across, so its 17px margins reserve 86 + 34 = 120px, the same as the
  // prize tile beside it, and the captions line up.
  await shot(
    page,
    join(IMAGE, 'rule_jinji.png'),
    690,
    300,
    `<style>
      .card{width:690px;height:300px;border-radius:28px;padding:28px 30px;
        background:linear-gradient(135deg,#f5f0ff,#ffeef8);border:3px solid #8a4af033}
      h1{font-size:34px;color:#7a3ee0;text-align:center;letter-spacing:4px}
      .row{display:flex;align-items:center;justify-content:center;gap:30px;margin-top:30px}
      .prize{width:120px;height:120px;border-radius:20px;background:linear-gradient(#ffd54a,#f0a500);
        color:#fff;font-size:30px;font-weight:bold;display:flex;align-items:center;justify-content:center}
      .go{font-size:24px;color:#7a3ee0;text-align:center}
      .go b{display:block;font-size:40px}
      .gem{width:86px;height:86px;margin:17px;transform:rotate(45deg);border-radius:14px;
        background:linear-gradient(135deg,#d7b8ff,#7a3ee0);box-shadow:0 0 24px #b48cff}
      .cap{font-size:24px;color:#333;text-align:center;margin-top:6px}
      .note{margin-top:14px;text-align:center;font-size:20px;color:#e84545}
    </style><div class="card"><h1>进击说明</h1><div class="row">
      <div><div class="prize">赏品</div><div class="cap">仓库赏品</div></div>
      <div class="go">进击<b>→</b></div>
      <div><div class="gem"></div><div class="cap">魔力石</div></div>
    </div><div class="note">进击后赏品不可恢复，魔力石立即到账</div></div>`,
  )

  await shot(
    page,
    join(IMAGE, 'rule_deliver.png'),
    690,
    300,
    steps(
      '发货流程',
      ['选择赏品', '填写地址', '支付运费', '等待发货'],
      '#ff5a5f',
      '满 5 件包邮 · 发货后可在订单中查看物流',
    ),
  )
  await shot(
    page,
    join(IMAGE, 'rule_invite.png'),
    690,
    300,
    steps(
      '邀请好友',
      ['分享邀请', '好友注册', '首次抽赏', '获得奖励'],
      '#3d8bfd',
      '同一手机号、同一设备仅能被邀请一次',
    ),
  )

  // Each tier is centred on its percentage of the bar by the -50% shift. The 45% fill therefore
  // passes the mark at 15% and stops just short of the one at 50%. Tiers are absolutely positioned
  // and add no height, so the margins above the bar and the note keep room for them.
  await shot(
    page,
    join(IMAGE, 'rule_daily.png'),
    690,
    300,
    `<style>
      .card{width:690px;height:300px;border-radius:28px;padding:28px 40px;
        background:linear-gradient(135deg,#fff7ef,#fff0f0);border:3px solid #ff5a5f33}
      h1{font-size:34px;color:#ff5a5f;text-align:center;letter-spacing:4px}
      .bar{position:relative;height:18px;border-radius:9px;background:#ffe0e0;margin:64px 20px 0}
      .fill{width:45%;height:18px;border-radius:9px;background:linear-gradient(90deg,#ffb03b,#ff5a5f)}
      .tier{position:absolute;top:-44px;transform:translateX(-50%);text-align:center;font-size:22px;color:#ff5a5f}
      .tier i{display:block;width:30px;height:30px;margin:8px auto 0;border-radius:50%;background:#fff;
        border:5px solid #ff5a5f}
      .note{margin-top:70px;text-align:center;font-size:20px;color:#999}
    </style><div class="card"><h1>每日必领</h1><div class="bar"><div class="fill"></div>
      <div class="tier" style="left:15%">满10元<i></i></div>
      <div class="tier" style="left:50%">满50元<i></i></div>
      <div class="tier" style="left:85%">满100元<i></i></div>
    </div><div class="note">当日消费达标即可领取 · 每天 0 点重新计算</div></div>`,
  )

  const avatars: [string, string, string][] = [
    ['魔', '#ff8a65', '#ff5a5f'],
    ['星', '#ffd54a', '#f0a500'],
    ['赏', '#8ab4ff', '#4a7cf0'],
    ['喵', '#c59bff', '#8a4af0'],
  ]
  // The file number is the list position plus one, avatar_1.png to avatar_4.png, so reordering the
  // list changes which picture each name shows.
  for (const [i, [char, from, to]] of avatars.entries()) {
    await shot(
      page,
      join(IMAGE, `avatar_${i + 1}.png`),
      160,
      160,
      `<div style="width:160px;height:160px;border-radius:50%;background:linear-gradient(135deg,${from},${to});
        color:#fff;font-size:76px;font-weight:bold;display:flex;align-items:center;justify-content:center">${char}</div>`,
    )
  }

  // The four rates add up to 100% (0.50 + 2.00 + 12.50 + 85.00); keep that total when changing
  // one.
  const grades: [string, string, string][] = [
    ['A赏', '限定手办', '0.50%'],
    ['B赏', '主题周边礼盒', '2.00%'],
    ['C赏', '亚克力立牌', '12.50%'],
    ['D赏', '徽章 / 挂件', '85.00%'],
  ]
  await shot(
    page,
    join(SITE, 'report.jpg'),
    750,
    1000,
    `<style>
      body{background:#fff}
      .doc{width:750px;height:1000px;padding:60px 64px;background:#fffdf8;position:relative}
      h1{text-align:center;font-size:44px;letter-spacing:6px;color:#222}
      .sub{text-align:center;color:#888;font-size:22px;margin-top:12px}
      table{width:100%;border-collapse:collapse;margin-top:56px;font-size:26px}
      th,td{border:2px solid #ddd;padding:18px 12px;text-align:center}
      th{background:#f6efe3;color:#555}
      p{font-size:23px;color:#555;line-height:1.8;margin-top:40px}
      .stamp{position:absolute;right:90px;bottom:120px;width:200px;height:200px;border-radius:50%;
        border:6px solid rgba(230,40,40,.7);color:rgba(230,40,40,.75);font-size:28px;font-weight:bold;
        display:flex;align-items:center;justify-content:center;transform:rotate(-16deg)}
      .foot{position:absolute;left:64px;bottom:60px;font-size:20px;color:#aaa}
    </style><div class="doc"><h1>抽赏概率检测报告</h1><div class="sub">报告编号 QM-SANDBOX-0001</div>
      <table><tr><th>等级</th><th>赏品</th><th>概率</th></tr>
      ${grades.map(([g, n, p]) => `<tr><td>${g}</td><td>${n}</td><td>${p}</td></tr>`).join('')}</table>
      <p>经抽样检测，上述赏箱的抽取结果由随机算法产生，各等级的实际出现频率与公示概率一致，未发现人为干预。</p>
      <div class="stamp">检测专用章</div><div class="foot">本报告为沙盒演示样张，不具有任何效力。</div></div>`,
    true,
  )
}

// A portrait slide for the videos.
function slide(title: string, line: string, from: string, to: string): string {
  return `<div style="width:360px;height:640px;background:linear-gradient(160deg,${from},${to});color:#fff;
    display:flex;flex-direction:column;align-items:center;justify-content:center;text-align:center">
    <div style="font-size:54px;font-weight:bold;letter-spacing:6px">${title}</div>
    <div style="font-size:24px;margin-top:22px;opacity:.9">${line}</div></div>`
}

/**
 * Arguments go straight to the program without a shell, so filter strings need no shell quoting.
 * The call blocks until ffmpeg ends and throws on a failing exit code, which stops the whole run.
 * The -y flag overwrites earlier output instead of asking.
 */
function ffmpeg(args: string[]) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' })
}

/**
 * The yuv420p format stores colour at half resolution, so width and height must both be even, as
 * 360 by 640 are. The faststart flag moves the index to the front of the file, so playback can
 * begin before the download ends.
 */
const VIDEO = ['-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-crf', '32', '-movflags', '+faststart']

async function drawMedia(page: Page) {
  const tmp = mkdtempSync(join(tmpdir(), 'sandbox-media-'))
  try {
    // How-to-play video: four slides, one second each.
    const howTo: [string, string][] = [
      ['玩法说明', 'Quillmere 沙盒演示'],
      ['① 选赏箱', '在开赏页挑选喜欢的赏箱'],
      ['② 抽赏', '选择抽数并完成支付'],
      ['③ 开赏', '赏品自动存入仓库'],
    ]
    // The stills are numbered from 0 without gaps, howto0.png to howto3.png, because ffmpeg's %d
    // pattern reads a consecutive sequence.
    for (const [i, [title, line]] of howTo.entries()) {
      await shot(page, join(tmp, `howto${i}.png`), 360, 640, slide(title, line, '#ff8a65', '#ff5a5f'))
    }
    // The frame rate stands before -i and so applies to the input: one picture per second. The fps
    // filter then repeats frames, turning 4 pictures into 48 frames over 4 seconds.
    ffmpeg([
      '-framerate',
      '1',
      '-i',
      join(tmp, 'howto%d.png'),
      '-vf',
      'fps=12',
      ...VIDEO,
      join(SITE, 'new.MP4'),
    ])

    // Opening videos: one slide fading in and out, with a rising tone.
    const openings: [number, string, string][] = [
      [3, '#ffd54a', '#f0a500'],
      [4, '#c59bff', '#8a4af0'],
      [5, '#ff8a8a', '#e84545'],
    ]
    for (const [n, from, to] of openings) {
      const still = join(tmp, `open${n}.png`)
      await shot(page, still, 360, 640, slide('开赏！', '好运就在下一刻', from, to))
      // Looping makes the still endless, so the -t before its -i is what limits it to 1.5 seconds,
      // or 18 frames. The pitch is steady within a video and climbs with n: 770, 880 and 990 Hz
      // for 3, 4 and 5. The picture's fade-out starts at 1.1 and lasts 0.4, ending exactly with
      // the clip; a new length means moving both fade starts.
      ffmpeg([
        ...['-loop', '1', '-framerate', '12', '-t', '1.5', '-i', still],
        ...['-f', 'lavfi', '-i', `sine=frequency=${440 + n * 110}:duration=1.5:sample_rate=22050`],
        ...['-vf', 'fade=in:d=0.4,fade=out:st=1.1:d=0.4', '-af', 'afade=out:st=1:d=0.5,volume=0.4'],
        ...VIDEO,
        ...['-c:a', 'aac', '-b:a', '32k', '-ac', '1', '-shortest'],
        join(SEED_MEDIA, `${n}open_box.mp4`),
      ])
    }
  } finally {
    // Runs after a failed ffmpeg call too, so no stills are left behind.
    rmSync(tmp, { recursive: true, force: true })
  }

  // Opening sounds: a short rising chirp and a two-note chime.
  const sounds: [number, string][] = [
    [1, 'aevalsrc=0.4*sin(2*PI*(440+500*t)*t)*exp(-2.5*t):d=1.2:s=22050'],
    [2, 'aevalsrc=0.35*(sin(2*PI*660*t)*lt(t\\,0.35)+sin(2*PI*880*t)*gte(t\\,0.35))*exp(-2*t):d=1.2:s=22050'],
  ]
  // In the first sound the pitch is the derivative of the phase, 440 + 1000t, so it climbs from
  // 440 to 1640 Hz in 1.2 seconds. In the second, lt and gte switch from 660 to 880 Hz at 0.35
  // seconds and never sound both. The escaped commas reach ffmpeg as \, because a bare comma would
  // end the filter.
  for (const [n, source] of sounds) {
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      source,
      '-c:a',
      'libmp3lame',
      '-b:a',
      '48k',
      '-ac',
      '1',
      join(SEED_MEDIA, `${n}open_box.mp3`),
    ])
  }
}

// The catalogue's artwork is drawn as SVG and committed as PNG, as a real store's pictures are:
// the browser parses, lays out and paints every SVG picture as a document of its own on the main
// thread, while a PNG is decoded off it.
async function drawArt(page: Page) {
  mkdirSync(IMAGE, { recursive: true })
  for (const [name, text] of Object.entries(artFiles())) {
    // The picture size comes from the first width and height pair in the SVG text, which must be
    // adjacent, in that order and in whole numbers. Without a match, the destructuring throws and
    // the run stops.
    const [, width, height] = /width="(\d+)" height="(\d+)"/.exec(text)!
    const file = join(IMAGE, name)
    // The screenshot must be finished before pngquant replaces the same file, which is why it
    // needs --force. If 256 colours cannot reach quality 70, pngquant exits with an error and the
    // run ends there.
    await shot(page, file, Number(width), Number(height), text)
    // flat colours and gradients: a palette of 256 keeps them, at a quarter of the bytes
    execFileSync('pngquant', ['--force', '--speed', '1', '--quality', '70-95', '--output', file, file])
  }
}

/**
 * playwright-core brings no browser of its own, so the path must point to an installed one.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  await drawArt(page)
  // The artwork is drawn in both modes, so pngquant is needed even with --art.
  if (!process.argv.includes('--art')) {
    await drawPictures(page)
    await drawMedia(page)
  }
} finally {
  // Closes Chromium after a failure as well, so no browser process is left running.
  await browser.close()
}

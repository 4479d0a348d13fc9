import type { FastifyInstance } from 'fastify';

// The legal documents the agreement links point at, one page with a section per fragment.
const SECTIONS: [string, string, string[]][] = [
  ['user-agreement', '应用软件服务协议', [
    '欢迎使用本阅读应用。本协议说明你在使用搜索、阅读和浏览网页等功能时与我们之间的权利和义务。',
    '本页面由本地替身服务提供，仅用于开发与测试，不构成正式的法律文本。',
  ]],
  ['privacy-policy', '隐私政策', [
    '我们只在提供功能所必需的范围内处理你的信息：登录时的手机号、书架与阅读进度、收藏与通知。',
    '阅读历史、网页浏览历史和搜索历史只保存在你的设备上。',
  ]],
  ['child-privacy-guide', '儿童隐私保护指引', [
    '未满十四周岁的未成年人，应在监护人的陪同下阅读并同意本指引后使用本应用。',
  ]],
  ['infringement-complaint-guide', '侵权投诉指引', [
    '如果你认为某个网页或书籍内容侵犯了你的权益，请通过应用内的“举报”功能提交页面地址与说明。',
  ]],
  ['personal-information-guide', '个人信息收集清单', [
    '手机号：用于登录与账号识别。',
    '设备标识：用于推送通知与统计分析，在你同意隐私政策后才会读取。',
  ]],
  ['third-party-sharing-list', '第三方信息共享清单', [
    '厂商推送服务：用于向你的设备送达通知，共享设备推送标识。',
  ]],
];

/**
 * The ampersand must be replaced first, or the ampersands that the other two replacements write
 * would be escaped a second time.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function aboutPage(): string {
  const sections = SECTIONS.map(
    ([id, title, paras]) =>
      `<section id="${id}" data-doc="${id}"><h1>${escape(title)}</h1>${paras.map((p) => `<p>${escape(p)}</p>`).join('')}</section>`,
  ).join('\n');
  // Inside this template literal the doubled backslash reaches the browser as one. The script
  // strips "#" or "#/", so "#/privacy-policy" and "#privacy-policy" both show that section, while
  // an empty or unknown fragment shows "user-agreement".
  return `<!DOCTYPE html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>协议与政策</title>
<style>body{margin:0;padding:16px;font:16px/1.7 sans-serif;color:#222}section{display:none}section.shown{display:block}</style>
</head><body>
<nav id="toc">${SECTIONS.map(([id, title]) => `<a href="#/${id}">${escape(title)}</a>`).join(' · ')}</nav>
${sections}
<script>
function show(){var id=location.hash.replace(/^#\\/?/,'')||'user-agreement';
var found=false;document.querySelectorAll('section').forEach(function(s){var on=s.id===id;s.className=on?'shown':'';found=found||on;});
if(!found){document.getElementById('user-agreement').className='shown';}
var cur=document.querySelector('section.shown h1');document.title=cur?cur.textContent:document.title;}
window.addEventListener('hashchange',show);show();
</script></body></html>`;
}

const DOWNLOAD_PAGE = `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><title>下载新版本</title></head>
<body><h1>下载新版本</h1><p>这是本地替身服务的下载页，没有真实的安装包。</p></body></html>`;

export const ABOUT_FRAGMENTS = SECTIONS.map(([id]) => id);

export function registerAboutSite(app: FastifyInstance): void {
  app.get('/about/index.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(aboutPage()));
  app.get('/about/download.html', async (_req, reply) => reply.type('text/html; charset=utf-8').send(DOWNLOAD_PAGE));
}

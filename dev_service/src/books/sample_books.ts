import { escapeHtml, paragraph, paragraphsOf, seededRandom } from './prose';

/** Replaced by the stand-in's own origin when a text is served. */
export const ORIGIN = '{{origin}}';

export interface SampleChapter {
  /** The service's chapter number (1-based over the book's chapters). */
  index: number;
  /** May be empty: an untitled chapter. */
  title: string;
  /** False for a chapter without a page of its own (no address). */
  hasPage: boolean;
  /** HTML fragment, a whole HTML document, or plain text, as a source site would give it. */
  content: string;
}

export type SampleEntry = { kind: 'volume'; title: string } | { kind: 'chapter'; chapter: SampleChapter };

export interface SampleBook {
  slug: string;
  sourceId: number;
  title: string;
  author: string;
  description: string;
  contentType: string;
  entries: SampleEntry[];
}

export interface WebArticle {
  n: number;
  title: string;
  author: string;
  intro: string;
  content: string;
}

const p = (text: string) => `<p>${escapeHtml(text)}</p>`;

function generated(seed: number, minChars: number): string {
  const rand = seededRandom(seed);
  return paragraphsOf(rand, minChars).map(p).join('\n');
}

function chapters(titles: string[], seedBase: number, minChars = 1200): SampleChapter[] {
  return titles.map((title, i) => ({
    index: i + 1,
    title,
    hasPage: true,
    content: generated(seedBase + i, minChars),
  }));
}

const asEntries = (list: SampleChapter[]): SampleEntry[] => list.map((chapter) => ({ kind: 'chapter', chapter }));

// A chapter with every kind of markup the reader has to lay out.
const RICH_CHAPTER = [
  '<h1>第一章 入山</h1>',
  '<p>搬进山里的第一天，我在本子上写下三件要做的事：</p>',
  '<ol><li>修好漏雨的屋顶；</li><li>在院子里种一畦青菜；</li><li>每天记下一件<b>小事</b>。</li></ol>',
  '<h2>屋子</h2>',
  `<p>屋子是<i>外祖父</i>留下的，土墙，青瓦，窗户朝南。推开门，灰尘在光里打转，像一群不肯散去的小虫。<u>墙角</u>有一只旧木箱，箱盖上写着“<s>勿动</s>随意”。</p>`,
  `<p><img src="${ORIGIN}/site/assets/mountain.svg" alt="远山"></p>`,
  '<blockquote><p>“山里的日子慢，慢得能听见草长。”</p><p>——外祖父的日记</p></blockquote>',
  '<h3>带来的东西</h3>',
  '<ul><li>一把锄头</li><li>两本旧书<ul><li>《农桑辑要》</li><li>一本没有封面的诗集</li></ul></li><li>一盏煤油灯</li></ul>',
  '<hr>',
  `<p>傍晚下起小雨。我坐在门槛上，听雨打芭蕉，一声，又一声。<br>远处的山慢慢隐进雾里。<br>灶上的粥也熬好了。</p>`,
  `<p>山下的镇子有一家书店，店名叫<a href="${ORIGIN}/site/shanju/2.html">“半山书屋”</a>，据说开了快五十年。&nbsp;明天去看看。</p>`,
  `<p>${escapeHtml(paragraph(seededRandom(7)))}</p>`,
].join('\n');

// Plain text, as some sites deliver it: paragraphs separated by blank lines.
const PLAIN_TEXT_CHAPTER = paragraphsOf(seededRandom(11), 1500).join('\n\n');

// A whole page rather than a fragment.
const FULL_DOCUMENT_CHAPTER = [
  '<!DOCTYPE html><html><head><meta charset="utf-8"><title>第三章 书屋</title>',
  '<style>body{font-family:serif}</style></head><body>',
  '<h2>第三章 书屋</h2>',
  generated(13, 1300),
  '</body></html>',
].join('');

function shanju(): SampleBook {
  const titles = [
    '第一章 入山', '第二章 雨夜', '第三章 书屋', '第四章 种菜', '第五章 山泉', '第六章 访客',
    '第七章 秋收', '第八章 落叶', '第九章 初雪', '第十章 围炉', '第十一章 春信', '第十二章 下山',
  ];
  const list = chapters(titles, 100);
  list[0].content = RICH_CHAPTER;
  list[1].content = PLAIN_TEXT_CHAPTER;
  list[2].content = FULL_DOCUMENT_CHAPTER;
  return {
    slug: 'shanju',
    sourceId: 101,
    title: '山居手记',
    author: '林野',
    description: '一个年轻人搬进外祖父留下的山中老屋，记下一年四季的琐碎与安静。',
    contentType: 'novel',
    entries: asEntries(list),
  };
}

// A chapter whose pages carry every element a page shows, for comparing page
// pictures with the live page: dialogue punctuation pairs, spaced Latin
// lines, mixed Latin and CJK, a heading, bold, italic, underline,
// strike-through, a link, a quote, a divider, a list; its title is too long
// for one header line.
const LIGHTHOUSE_CHAPTER = [
  '<h2>守塔人的信</h2>',
  '<p>父亲说：“灯要在天黑前点上。”她问：“为什么？”“因为船不等人，”他把火柴递给她，“海也不等人。”她点点头，把玻璃罩擦得<b>一尘不染</b>，又在<i>值班簿</i>上记下时间。</p>',
  '<p>The lamp must be lit before dusk. Keep the glass clean, wind the clock at noon, and write down every ship you see, even the small ones that never answer the horn.</p>',
  `<p>她在 logbook 的第 12 页写下：风向西北，浪高 2 米，能见度 8 公里。<u>凌晨三点</u>起雾，<s>无船</s>一条渔船经过。详见<a href="${ORIGIN}/site/haibian/2.html">《潮汐表》</a>。</p>`,
  '<blockquote><p>“守塔的人，要比黑夜醒得久一点。”</p></blockquote>',
  '<hr>',
  '<ol><li>擦亮灯罩；</li><li>上紧发条（每天正午）；</li><li>记下过往的船。</li></ol>',
  `<p>${escapeHtml(paragraph(seededRandom(201), 6))}</p>`,
  `<p>${escapeHtml(paragraph(seededRandom(202), 6))}</p>`,
].join('\n');

function haibian(): SampleBook {
  const volumes: [string, string[]][] = [
    ['卷一 潮声', ['第一章 守塔人和他的女儿在风暴来临之前的那个漫长夜晚', '第二章 退潮', '第三章 贝壳', '第四章 风暴前夜']],
    ['卷二 雾港', ['第五章 雾笛', '第六章 迷航', '第七章 灯火', '第八章 码头']],
    ['卷三 归帆', ['第九章 远行', '第十章 来信', '第十一章 归来', '第十二章 新的光']],
  ];
  const entries: SampleEntry[] = [];
  let index = 0;
  for (const [volume, titles] of volumes) {
    entries.push({ kind: 'volume', title: volume });
    for (const title of titles) {
      index += 1;
      entries.push({ kind: 'chapter', chapter: { index, title, hasPage: true, content: index === 1 ? LIGHTHOUSE_CHAPTER : generated(200 + index, 1400) } });
    }
  }
  return {
    slug: 'haibian',
    sourceId: 102,
    title: '海边的灯塔',
    author: '苏晚',
    description: '守塔人的女儿在海边长大，又在一场风暴之后离开，多年后带着新的光回来。',
    contentType: 'novel',
    entries,
  };
}

function changhe(): SampleBook {
  const names = ['启程', '渡口', '芦苇', '夜雨', '漫长的夜', '石桥', '灯影', '独白', '沙洲', '旧城', '渔火', '', '', '客栈', '长堤', '古渡', '河湾', '星野', '逆流', '无名小站', '晨雾', '断桥', '远山', '荒村', '驿路', '风起', '归途', '城墙', '天明', '尾声'];
  const cn = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
  const number = (n: number) =>
    n <= 10 ? cn[n - 1] : n < 20 ? '十' + cn[n - 11] : n % 10 === 0 ? cn[n / 10 - 1] + '十' : cn[Math.floor(n / 10) - 1] + '十' + cn[(n % 10) - 1];
  const list = names.map((name, i): SampleChapter => ({
    index: i + 1,
    // Chapters 12 and 13 are untitled on the source site.
    title: name ? `第${number(i + 1)}章 ${name}` : '',
    hasPage: true,
    content: generated(300 + i, 1500),
  }));
  // About 20,000 characters in one chapter.
  list[4].content = `<h2>${list[4].title}</h2>\n` + generated(777, 20_000);
  // One paragraph of several thousand characters without a break.
  list[7].content = p(paragraphsOf(seededRandom(888), 4000).join(''));
  // A chapter the site lists without a page of its own.
  list[19].hasPage = false;
  return {
    slug: 'changhe',
    sourceId: 103,
    title: '长河夜行',
    author: '周行舟',
    description: '一条船，一条河，三十个夜晚。船上的人各怀心事，顺流而下，驶向天明。',
    contentType: 'novel',
    entries: asEntries(list),
  };
}

function xiaozhen(): SampleBook {
  const list: SampleChapter[] = [
    // The preface has no page: the clean-read entry delivers it with the book.
    { index: 1, title: '序', hasPage: false, content: generated(400, 600) },
    ...chapters(['第一章 面馆', '第二章 邮差', '第三章 老钟'], 401, 1300).map((c) => ({ ...c, index: c.index + 1 })),
  ];
  return {
    slug: 'xiaozhen',
    sourceId: 104,
    title: '小镇旧事',
    author: '林野',
    description: '三个关于小镇的短故事：一碗面，一辆自行车，一座慢了五分钟的钟。',
    contentType: 'novel',
    entries: asEntries(list),
  };
}

function yumao(): SampleBook {
  const list = chapters(['第一章 檐下', '第二章 窗台', '第三章 雨停', '第四章 邻居', '第五章 晴天'], 500, 900);
  list.forEach((c, i) => {
    c.content = `<p><img src="${ORIGIN}/site/assets/cat-${(i % 2) + 1}.svg" alt="猫"></p>\n` + c.content;
  });
  return {
    slug: 'yumao',
    sourceId: 105,
    title: '雨檐下的猫',
    author: '陈小满',
    description: '一只流浪猫在雨天躲进了屋檐下，从此这户人家的日子多了些温柔。',
    contentType: 'novel',
    entries: asEntries(list),
  };
}

export const SAMPLE_BOOKS: readonly SampleBook[] = [shanju(), haibian(), changhe(), xiaozhen(), yumao()];

// Plain web pages that search finds but clean reading does not take (and enough of them to page).
export const WEB_ARTICLES: readonly WebArticle[] = Array.from({ length: 45 }, (_, i) => {
  const rand = seededRandom(900 + i);
  return {
    n: i + 1,
    title: `江南游记（第${i + 1}篇）`,
    author: '佚名旅人',
    intro: paragraph(rand, 2),
    content: paragraphsOf(rand, 600).map(p).join('\n'),
  };
});

export function chaptersOf(book: SampleBook): SampleChapter[] {
  return book.entries.flatMap((e) => (e.kind === 'chapter' ? [e.chapter] : []));
}

export function bookBySlug(slug: string): SampleBook | undefined {
  return SAMPLE_BOOKS.find((b) => b.slug === slug);
}

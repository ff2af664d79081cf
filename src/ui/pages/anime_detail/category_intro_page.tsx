// "类别介绍": a fixed reading page on three of the title categories (剧场版, OVA, OAD), each with
// a link to an encyclopedia article, and the note on where the texts come from.
import { Box, IconButton, Link, Typography } from '@mui/material';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { LaunchUrlUtil } from '../../utils/common_util';
import { PushedPageBar } from '../../widgets/pushed_page_bar';

/**
 * One section of the page: the title heads it, the paragraphs follow in order, and the address
 * feeds the button at the right of the heading.
 */
export interface CategoryIntro {
  title: string;
  /**
   * A tuple, so an entry with one or three paragraphs does not compile. The texts also serve as
   * React keys, so the two must differ within one entry.
   */
  paragraphs: [string, string];
  /** The article's address; the link button is left out when empty. */
  url: string;
}

/**
 * Used twice in the source note at the foot of the page, as the visible link text and as the
 * address that is launched. The article addresses below are written out in full and do not derive
 * from it.
 */
export const ENCYCLOPEDIA_HOME = 'https://zh.moegirl.org.cn';

/**
 * The array order is the order on screen. Titles are the React keys of the sections and part of
 * each link button's label, so they must stay unique. A further category needs just another entry
 * here, since the page maps over the array.
 */
export const CATEGORY_INTROS: CategoryIntro[] = [
  {
    title: '剧场版',
    paragraphs: [
      '剧场版指在电影院上映的动画作品，多数由已有的电视动画、游戏或真人作品改编而来，原创的独立电影一般不算在内。',
      '剧场版的片长通常在 90 分钟左右，预算比 OVA 和电视动画高，画面也更精细，有时还会加入只在剧场版中登场的角色。',
    ],
    url: 'https://zh.moegirl.org.cn/剧场版',
  },
  {
    title: 'OVA',
    paragraphs: [
      'OVA 即 Original Video Animation（原创录像动画），主要以录像带、光盘等形式发行，而不在电视上播出或在影院上映。',
      'OVA 多为面向某部作品爱好者的短篇，有时是电视动画的试水之作；也有一些会在发售光盘之前先在影院短期放映。',
    ],
    url: 'https://zh.moegirl.org.cn/OVA',
  },
  {
    title: 'OAD',
    paragraphs: [
      'OAD 即 Original Animation Disc（或 DVD），指随漫画、小说单行本一同发售的 DVD 或蓝光动画，内容可以是原创，也可以是电视动画的重新剪辑。',
      'OAD 面向原作的读者制作，篇幅较短，也常常是新人导演和编剧积累经验的地方。',
    ],
    url: 'https://zh.moegirl.org.cn/OAD',
  },
];

/**
 * Holds no state and loads nothing. The bar stays in place while the box under it scrolls; that
 * box needs minHeight 0, because a flex child otherwise refuses to shrink below its content and
 * would not scroll.
 */
export function CategoryIntroPage() {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="category-intro-page">
      <PushedPageBar title="类别介绍" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '18px', py: '10px' }}>
        {CATEGORY_INTROS.map((item) => (
          <Box key={item.title} sx={{ mb: '20px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={{ fontSize: 17, fontWeight: 600 }}>{item.title}</Typography>
              <Box sx={{ flex: 1 }} />
              {item.url ? (
                <IconButton aria-label={`打开${item.title}的介绍`} onClick={() => void LaunchUrlUtil.launch(item.url)} sx={{ width: 40, height: 40 }}>
                  <OpenInNewIcon sx={{ fontSize: 18 }} />
                </IconButton>
              ) : null}
            </Box>
            {item.paragraphs.map((p) => (
              <Typography key={p} sx={{ fontSize: 15, mb: '5px' }}>
                {p}
              </Typography>
            ))}
          </Box>
        ))}
        <Box sx={{ width: 50, borderTop: 1, borderColor: 'divider', mt: '20px', mb: '5px' }} />
        <Typography sx={{ fontSize: 14 }}>
          本文引自萌娘百科 (
          <Link component="button" sx={{ color: '#2196F3', verticalAlign: 'baseline', fontSize: 'inherit' }} onClick={() => void LaunchUrlUtil.launch(ENCYCLOPEDIA_HOME)}>
            {ENCYCLOPEDIA_HOME}
          </Link>
          )
        </Typography>
        <Typography sx={{ fontSize: 14 }} color="text.secondary">
          引用的文字依知识共享 署名-非商业性使用-相同方式共享 3.0 中国大陆 (CC BY-NC-SA 3.0 CN) 许可协议提供。
        </Typography>
        <Box sx={{ height: 30 }} />
      </Box>
    </Box>
  );
}

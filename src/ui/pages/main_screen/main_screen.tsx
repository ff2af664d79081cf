// The home of the application. For now a plain welcome page; the tabbed main screen replaces it.
import { AppBar, Box, Toolbar, Typography } from '@mui/material';

export function MainScreen() {
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }} data-testid="main-screen">
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Quillory
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3 }}>
        <Typography variant="h5" sx={{ mb: 1 }}>
          欢迎使用 Quillory
        </Typography>
        <Typography color="text.secondary">你的动漫收藏：清单、观看记录、笔记与评价，都保存在你自己的电脑上。</Typography>
      </Box>
    </Box>
  );
}

// The WebDAV account: the server address (a provider chooser fills it in), the account and the
// password, and "登录", which saves the account in the core and connects. The saved password
// never comes to the page: an empty field shows "已保存" when one is stored, and submitting it
// empty keeps that one; the eye shows only what was typed here.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Box, Button, ButtonBase, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import CloudIcon from '@mui/icons-material/Cloud';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { WebDAVWebSite } from '../../../models/enum/web_dav_website';
import { errorText } from '../../../models/error_text';
import { ToastUtil } from '../../components/toast_util';
import { useRoute } from '../../routes/route_util';
import { rpc } from '../../rpc';
import { LaunchUrlUtil } from '../../utils/common_util';
import { LoadingWidget } from '../../widgets/loading_widget';
import { PushedPageBar } from '../../widgets/pushed_page_bar';
import { showRadioDialog } from './backup_dialogs';

/** The second provider's guide to its WebDAV access. */
export const WEBDAV_HELP_URL = 'https://help.jianguoyun.com/?p=2064';
/**
 * How long the button stays disabled with its spinner before the login request is started. It
 * delays the request and does not limit how long it may take.
 */
export const LOGIN_PRESS_MS = 400;
export const CONNECTED_MESSAGE = '连接成功';
export const CONNECT_FAILED_MESSAGE = '无法连接，请确保输入正确和网络正常！';
export const INCOMPLETE_MESSAGE = '请将信息填入完整！';

/**
 * The common entry gets a cloud icon; any other provider gets a coloured tile with the first
 * character of its label.
 */
function ProviderLogo({ site }: { site: WebDAVWebSite }) {
  if (site === WebDAVWebSite.common) return <CloudIcon sx={{ fontSize: 80, color: 'primary.main' }} />;
  return (
    <Box
      sx={{ width: 80, height: 80, borderRadius: '20px', bgcolor: site === WebDAVWebSite.jianguoyun ? '#2E7BE6' : '#F08C00', color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 40, fontWeight: 700 }}
    >
      {site.label.slice(0, 1)}
    </Box>
  );
}

/**
 * What the form starts from. hasPassword tells that a password is stored without carrying it,
 * which is what lets connect accept an empty field.
 */
interface Initial {
  uri: string;
  user: string;
  hasPassword: boolean;
}

export function WebDavLoginForm() {
  // Null until the status answers. LoginFields is mounted only after that, because its useState
  // calls read the initial values once and would ignore a later answer.
  const [initial, setInitial] = useState<Initial | null>(null);
  useEffect(() => {
    let live = true;
    // An empty stored address falls back to a provider's url through ||. A failed status call
    // opens the form with that same address and hasPassword false, so the user then has to type a
    // password.
    rpc.WebDavUtil.status()
      .then((s) => live && setInitial({ uri: s.uri || WebDAVWebSite.jianguoyun.url, user: s.user, hasPassword: s.hasPassword }))
      .catch(() => live && setInitial({ uri: WebDAVWebSite.jianguoyun.url, user: '', hasPassword: false }));
    return () => {
      live = false;
    };
  }, []);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }} data-testid="webdav-login-form">
      <PushedPageBar title="" />
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>{initial ? <LoginFields initial={initial} /> : <LoadingWidget height={60} />}</Box>
    </Box>
  );
}

function LoginFields({ initial }: { initial: Initial }) {
  const { pop } = useRoute();
  const [uri, setUri] = useState(initial.uri);
  const [user, setUser] = useState(initial.user);
  const [password, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  // Derived from the address, so the logo and label match a saved server from the first render.
  const [site, setSite] = useState(() => WebDAVWebSite.getWebDAVWebSiteByUrlKeyword(initial.uri));
  const [pressed, setPressed] = useState(false);
  // A ref, since it must change at once: a second submit before the next render would still see
  // the old state. It covers both the delay and the request, whereas pressed covers the delay
  // alone, so the button can look ready while submits are still ignored.
  const busy = useRef(false);
  const live = useRef(true);
  useEffect(() => () => void (live.current = false), []);

  // Looks the provider up again on each edit, keeping the logo in step with the typed address.
  const changeUri = (text: string) => {
    setUri(text);
    setSite(WebDAVWebSite.getWebDAVWebSiteByUrlKeyword(text));
  };

  const chooseSite = async () => {
    const chosen = await showRadioDialog(
      '选择网站',
      WebDAVWebSite.values.map((w) => ({ value: w, label: w.label })),
      site,
    );
    // Closing the chooser leaves address and provider as they were; a choice replaces both,
    // including an address typed by hand.
    if (!chosen) return;
    setSite(chosen);
    setUri(chosen.url);
  };

  const connect = async () => {
    // Only the address is trimmed. Spaces in the account or password may be meant and are sent as
    // typed.
    const uriText = uri.trim();
    // An empty password passes when one is stored: address and account filled, password '' and
    // hasPassword true goes on to login, while the same input with hasPassword false stops here.
    if (uriText === '' || user === '' || (password === '' && !initial.hasPassword)) {
      ToastUtil.showText(INCOMPLETE_MESSAGE);
      return;
    }
    let ok = false;
    try {
      // Null, not an empty string, stands for "keep the stored password".
      ok = await rpc.WebDavUtil.login(uriText, user, password === '' ? null : password);
    } catch (e) {
      // A thrown error shows its own text where it has one. Returning here keeps the general
      // failure message below from appearing as well.
      ToastUtil.showText(errorText(e, CONNECT_FAILED_MESSAGE));
      return;
    }
    if (ok) {
      ToastUtil.showText(CONNECTED_MESSAGE);
      // Popping after the user has left could close whatever page is on top now, so it is done
      // just while this form is mounted. The true tells the opener that the login worked.
      if (live.current) pop(true);
    } else {
      ToastUtil.showText(CONNECT_FAILED_MESSAGE);
    }
  };

  const submit = (e: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    e.preventDefault();
    if (busy.current) return;
    busy.current = true;
    setPressed(true);
    setTimeout(() => {
      if (live.current) setPressed(false);
      // finally frees the guard on every way out of connect, including the early return for
      // incomplete input; otherwise one failed attempt would block all later ones.
      void connect().finally(() => (busy.current = false));
    }, LOGIN_PRESS_MS);
  };

  // Goes away with the first typed character. While it holds, the label is forced into its small
  // position, because a resting label hides the placeholder.
  const savedHint = initial.hasPassword && password === '';
  return (
    <Box sx={{ maxWidth: 500, mx: 'auto', px: 2, pb: 4, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
      <ButtonBase
        onClick={() => void chooseSite()}
        aria-label={`选择网站：${site.label}`}
        data-testid="webdav-provider"
        sx={{ alignSelf: 'center', flexDirection: 'column', borderRadius: '12px', p: 1 }}
      >
        <Box sx={{ width: 100, height: 100, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ProviderLogo site={site} />
        </Box>
        <Typography sx={{ fontSize: 24, fontWeight: 700 }} data-testid="webdav-provider-label">
          {site.label}
        </Typography>
      </ButtonBase>
      <form onSubmit={submit} autoComplete="on" style={{ display: 'flex', flexDirection: 'column', gap: 16 }}>
        <TextField label="服务器地址" value={uri} onChange={(e) => changeUri(e.target.value)} autoComplete="url" slotProps={{ htmlInput: { spellCheck: false } }} />
        <TextField label="帐号" name="username" value={user} onChange={(e) => setUser(e.target.value)} autoComplete="username" />
        <TextField
          label="密码"
          name="password"
          type={showPassword ? 'text' : 'password'}
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          autoComplete="current-password"
          placeholder={savedHint ? '已保存' : undefined}
          helperText={savedHint ? '已保存，留空则沿用' : undefined}
          slotProps={{
            inputLabel: savedHint ? { shrink: true } : undefined,
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <IconButton aria-label={showPassword ? '隐藏密码' : '显示密码'} onClick={() => setShowPassword((v) => !v)} edge="end">
                    {showPassword ? <VisibilityOffIcon /> : <VisibilityIcon />}
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
        <Button type="submit" variant="contained" size="large" disabled={pressed} data-testid="webdav-login">
          {pressed ? (
            <>
              <CircularProgress size={16} sx={{ mr: 1 }} color="inherit" />
              登录中
            </>
          ) : (
            '登录'
          )}
        </Button>
      </form>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button variant="text" onClick={() => void LaunchUrlUtil.launch(WEBDAV_HELP_URL)}>
          查看教程
        </Button>
      </Box>
    </Box>
  );
}

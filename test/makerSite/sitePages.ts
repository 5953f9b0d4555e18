import type { LoginReply } from './loginReply.js';

/** JSON that may sit inside a script element: no "</script>" and no HTML comment opener. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

// Every page tells the fixture that it loaded and what the bridge gave it.
const visitScript = (name: string): string => `
<script>
  window.addEventListener('load', () => {
    const info = window.VELMORA_PC_Ordim_Client_Information;
    const visit = {
      page: ${scriptJson(name)},
      url: location.href,
      bridge: typeof window.appClient === 'object' && window.appClient !== null,
      version: info ? info.Client_Version : null,
    };
    fetch('/seen', { method: 'POST', body: JSON.stringify(visit), keepalive: true }).catch(() => undefined);
  });
</script>`;

function page(title: string, name: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>${title}</title>
<style>
  body { font-family: sans-serif; margin: 0; color: #222; }
  header { background: #1a5fb4; color: #fff; padding: 12px 20px; font-size: 18px; }
  main { padding: 20px; }
  button { font-size: 14px; padding: 6px 16px; margin: 4px 8px 4px 0; }
  .card { border: 1px solid #ccd; border-radius: 6px; padding: 12px 16px; margin-bottom: 12px; }
</style>
</head>
<body>
${body}
${visitScript(name)}
</body>
</html>`;
}

/** The central-authentication login page: its button hands the reply over through the bridge. */
export function loginPage(reply: LoginReply): string {
  return page(
    '统一认证登录',
    'login',
    `<header>Velmora 统一认证</header>
<main>
  <div class="card">
    <p><label>账号 <input id="account" value="${attribute(reply.data['customerCode'] ?? '')}"></label></p>
    <p><label>密码 <input id="password" type="password" value="secret"></label></p>
    <button id="login">登录</button>
    <p id="status"></p>
  </div>
  <pre id="deviceOnLoad" hidden></pre>
</main>
<script>
  const reply = ${scriptJson(reply)};
  // As the maker's login page does: the device records are read while the page loads.
  document.getElementById('deviceOnLoad').textContent = window.appClient
    ? window.appClient.getPcOrdimDeviceInfo('all', 'on-load')
    : '';
  document.getElementById('login').addEventListener('click', () => {
    const status = document.getElementById('status');
    if (typeof window.appClient !== 'object' || window.appClient === null) {
      status.textContent = '未找到小助手接口';
      return;
    }
    window.appClient.sendUserInfo(JSON.stringify(reply));
    status.textContent = '登录中…';
  });
</script>`,
  );
}

/** The customer-centre home: what the first tab shows after a login. */
export function homePage(): string {
  return page(
    '客户中心',
    'home',
    `<header>客户中心</header>
<main>
  <div class="card"><p id="welcome">欢迎回来</p><p id="notice"></p></div>
  <button id="open">新窗口打开订单</button>
  <button id="device">读取设备信息</button>
  <a id="orders" href="/opened?from=homeLink">我的订单</a>
  <pre id="deviceReply"></pre>
</main>
<script>
  window.noticeHandle = () => { document.getElementById('notice').textContent = '平台消息已打开'; };
  document.getElementById('open').addEventListener('click', () => window.open('/opened?from=home'));
  document.getElementById('device').addEventListener('click', () => {
    document.getElementById('deviceReply').textContent = window.appClient ? window.appClient.getDeviceInfo('') : '';
  });
</script>`,
  );
}

/** A page that opens windows: a script call, a link with a target, and a sized pop-up. */
export function openerPage(): string {
  return page(
    '订单工具',
    'opener',
    `<header>订单工具</header>
<main>
  <button id="openTab">window.open 新页面</button>
  <a id="link" href="/opened?from=link" target="_blank">链接打开新页面</a>
  <button id="openPopup">弹出小窗口</button>
</main>
<script>
  document.getElementById('openTab').addEventListener('click', () => window.open('/opened?from=opener'));
  document.getElementById('openPopup').addEventListener('click', () =>
    window.open('/opened?from=popup', 'popup', 'width=400,height=300'));
</script>`,
  );
}

/** The page that windows opened from the fixture land on. */
export function openedPage(): string {
  return page('新打开的页面', 'opened', `<header>新打开的页面</header><main><p>由网页打开的新窗口</p></main>`);
}

/** A maker page holding a frame from elsewhere: a broken ad, or a frame of another site. */
export function framedPage(frameUrl: string): string {
  return page(
    '嵌入页面',
    'framed',
    `<header>嵌入页面</header><main><iframe id="inner" src="${attribute(frameUrl)}"></iframe></main>`,
  );
}

/**
 * A maker page served with a policy that allows no connections: it reports no visit (that is a
 * connection too) and reads the device information when asked.
 */
export function strictPage(): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>严格页面</title></head>
<body><p>不允许网络连接的页面</p><pre id="deviceReply"></pre></body></html>`;
}

/** A page of another site, shown only inside a maker page's frame. */
export function foreignPage(): string {
  return page('其他站点', 'foreign', `<header>其他站点</header><main><p>第三方内容</p></main>`);
}

/** A server error with a page of its own. */
export function serverErrorPage(): string {
  return page('服务器错误', 'serverError', `<header>500</header><main><p>服务暂时不可用</p></main>`);
}

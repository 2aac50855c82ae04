// A chat page of either site: the thread, and the box to write in fixed to the bottom of the
// viewport, as chats and support widgets have it, so a keyboard that does not lift the page
// covers it. Sending adds the message to the thread.
import { linkList, renderPage } from './layout';
import { partnerOrigin, type Site } from './sites';

const thread = ['Hello! How can we help?', 'Where is my order 1042?', 'It is on its way.'];

export function chatPage(site: Site): string {
  const links =
    site === 'service'
      ? linkList([
          { id: 'link-partner-chat', href: `${partnerOrigin}/chat`, label: "The partner's chat" },
          { id: 'nav-home', href: '/', label: 'Home' },
        ])
      : '';
  return renderPage(site, {
    title: 'Chat',
    head: `<style>
  #chat-thread { list-style: none; padding: 0; margin: 0 0 72px; }
  #chat-thread li { background: #fff; border-radius: 10px; padding: 8px 12px; margin: 0 0 8px; }
  #chat-box { position: fixed; left: 0; right: 0; bottom: 0; display: flex; gap: 8px;
    padding: 10px 12px; background: #e9ecf3; border-top: 1px solid #ccd; }
  #chat-input { flex: 1; font: inherit; padding: 8px 10px; border: 1px solid #aab;
    border-radius: 18px; }
</style>`,
    body: `<ul id="chat-thread">
${thread.map((message) => `<li>${message}</li>`).join('\n')}
</ul>
${links}
<form id="chat-box">
<input id="chat-input" type="text" autocomplete="off" placeholder="Message">
<button id="chat-send" type="submit">Send</button>
</form>
<script>
document.getElementById('chat-box').addEventListener('submit', (event) => {
  event.preventDefault();
  const input = document.getElementById('chat-input');
  if (input.value === '') return;
  const item = document.createElement('li');
  item.textContent = input.value;
  document.getElementById('chat-thread').append(item);
  input.value = '';
});
</script>`,
  });
}

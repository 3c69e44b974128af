/**
 * The script that hands a text to a page in the device's web view as a `message` event. It
 * checks the page's origin again inside the page, so a text meant for one page is dropped when
 * the web view has moved on to another by the time the script runs.
 */
export function deliveryScript(text: string, origin: string): string {
  const data = JSON.stringify(text);
  const target = JSON.stringify(origin);
  return (
    `(function(){if(window.location.origin!==${target})return;` +
    `window.dispatchEvent(new MessageEvent('message',{data:${data},origin:${target}}));})();true;`
  );
}

// The phone's word on downloads: the system posts a notification for each file saved, as
// Android's download manager does (the file's name, "Download complete"). Tapping it only
// removes it; the preview opens no files.
import { onHostEvent } from './host_bridge';
import { drawNotification } from './phone_chrome';

export function showDownloads(): void {
  // Below the ids of the client's and the push service's notifications, which are positive.
  let nextId = -1;
  onHostEvent('downloads.saved', ({ name }) => {
    drawNotification(
      { id: nextId--, kind: 'download', title: name, body: 'Download complete' },
      () => {},
    );
  });
}

// Formats a date in each locale it is sent, which loads the process's date and number data, then says so.
self.onmessage = ({ data }: MessageEvent<readonly string[]>) => {
  for (const locale of data) new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(0);
  self.postMessage('ready');
};

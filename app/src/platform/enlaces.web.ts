// In a browser every link goes through window.open: web pages in a new tab, and tel:, sms:,
// mailto: in place, where the browser hands them to the system. (React Native Web assigns
// window.location for tel:, which leaves a headless page unable to take clicks.)
export async function abrirEnlace(url: string): Promise<boolean> {
  try {
    const web = /^https?:/i.test(url);
    window.open(url, web ? '_blank' : '_self', 'noopener');
    return true;
  } catch {
    return false;
  }
}

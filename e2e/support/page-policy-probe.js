// Loaded into a page before its own scripts: records what script ran (through alert) and what the
// page's policy refused, and inserts markup as live as a page can make it.
(() => {
  const probe = {
    ran: [],
    violations: [],
    /** Scripts in a contextual fragment run when it is inserted; links, forms and details are worked too. */
    async insertLive(texts) {
      const container = document.createElement('div');
      document.body.append(container);
      for (const text of texts) container.append(document.createRange().createContextualFragment(text));
      for (const control of container.querySelectorAll('a[href^="javascript:" i], form button')) control.click();
      for (const form of container.querySelectorAll('form')) form.requestSubmit();
      const toggled = [...container.querySelectorAll('details')].map((details) => new Promise((resolve) => details.addEventListener('toggle', resolve, { once: true })));
      for (const details of container.querySelectorAll('details')) details.open = !details.open;
      // The toggles are the last work the markup was given: once they are in, every attempt has been made.
      await Promise.all(toggled);
      container.remove();
    },
    colours(element) {
      return [getComputedStyle(element).color, getComputedStyle(element.parentElement).color];
    },
    imageWidth(image) {
      return image.complete ? image.naturalWidth : 0;
    },
  };
  globalThis.__qorlPolicyProbe = probe;
  window.alert = (message) => void probe.ran.push(String(message));
  document.addEventListener('securitypolicyviolation', (event) => probe.violations.push(`${event.effectiveDirective} ${event.blockedURI}`));
})();

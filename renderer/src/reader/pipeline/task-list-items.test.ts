import { describe, expect, it } from 'vitest';
import { renderMarkdownToHtml } from './render.ts';

const checkboxNames = async (markdown: string) => {
  const container = document.createElement('div');
  container.innerHTML = await renderMarkdownToHtml(markdown, { codeHighlighting: false });
  return [...container.querySelectorAll('input[type="checkbox"]')].map((box) => box.getAttribute('aria-label'));
};

describe('task list checkboxes', () => {
  it.each([
    ['a tight list', '- [ ] Install the package\n- [x] Read the guide\n', ['Install the package', 'Read the guide']],
    ['inline markup', '- [ ] Read the **guide** and `run` [it](https://x.test)\n', ['Read the guide and run it']],
    ['a loose list', '- [ ] First\n\n- [x] Second\n', ['First', 'Second']],
    ['a nested list, each item named by its own words', '- [ ] Parent\n  - [ ] Child\n', ['Parent', 'Child']],
    ['a mixed list', '- Plain\n- [ ] Task\n', ['Task']],
  ])('are named by their item in %s', async (_case, markdown, names) => {
    expect(await checkboxNames(markdown)).toEqual(names);
  });
});

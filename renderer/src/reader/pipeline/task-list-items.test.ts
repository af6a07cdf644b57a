import type { Element } from 'hast';
import { describe, expect, it } from 'vitest';
import { onEveryElement, runSteps } from '../../test-support/pipeline-steps.ts';
import { nameTaskCheckboxes } from './task-list-items.ts';

const checkboxNames = async (markdown: string) => {
  const { tree } = await runSteps(markdown, () => ({ html: [nameTaskCheckboxes()] }));
  const names: unknown[] = [];
  onEveryElement((element: Element) => {
    if (element.tagName === 'input') names.push(element.properties.ariaLabel);
  })(tree);
  return names;
};

describe('task list checkboxes', () => {
  it.each([
    ['a tight list', '- [ ] Install the package\n- [x] Read the guide\n', ['Install the package', 'Read the guide']],
    ['inline markup', '- [ ] Read the **guide** and `run` [it](https://x.test)\n', ['Read the guide and run it']],
    ['a loose list', '- [ ] First\n\n- [x] Second\n', ['First', 'Second']],
    ['a nested list, each item named by its own words', '- [ ] Parent\n  - [ ] Child\n', ['Parent', 'Child']],
    ['a mixed list', '- Plain\n- [ ] Task\n', ['Task']],
    ['a list after a table', '| a |\n|-|\n| b |\n\n- [ ] open\n- [x] done\n', ['open', 'done']],
  ])('are named by their item in %s', async (_case, markdown, names) => {
    expect(await checkboxNames(markdown)).toEqual(names);
  });
});

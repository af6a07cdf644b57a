// A library of 200 projects and 10,000 files, every file list opened: drawn by the project tree sidebar,
// or as plain DOM rows of the same texts; the page answers the time to the first draw and scroll frames.
import { createApp, h } from 'vue';
import { createPinia } from 'pinia';
import ProjectTreeSidebar from '../../renderer/src/components/library/sidebar/ProjectTreeSidebar.vue';
import { provideDesktopApi } from '../../renderer/src/bridge/use-desktop-api.ts';
import { createAppI18n } from '../../renderer/src/plugins/i18n.ts';
import { applyThemeToDocument } from '../../renderer/src/stores/theme-application.ts';
import { getBuiltInThemePreset } from '../../renderer/src/styles/theme-presets.ts';
import { createFakeDesktopApi } from '../../renderer/src/test-support/fake-desktop-api.ts';
import { makeFiles, makeProject } from '../../renderer/src/test-support/library-fixtures.ts';
import '../../renderer/src/styles/tokens.css';
import '../../renderer/src/styles/base.css';
import '../../renderer/src/styles/kit.css';
import '../../renderer/src/styles/indicators.css';

const projectCount = 200;
const filesPerProject = 50;
/**
 * The ids produced here are the join key for everything below: the file lists, the stored
 * expansion map and the plain rows all look a project up by project.id, so the ids have to stay
 * unique.
 */
const projects = Array.from({ length: projectCount }, (_, index) => makeProject(`p${index}`, { name: `Project ${index}`, manualOrder: index }));
const projectFilesByProjectId = Object.fromEntries(projects.map((project) => [project.id, makeFiles(project.id, filesPerProject)]));

const preset = getBuiltInThemePreset(null);
// The dark values are spread after the shared ones, so a variable defined in both takes its dark
// value.
applyThemeToDocument({ mode: 'dark', preset, variables: { ...preset.shared, ...preset.dark } });
const root = document.getElementById('app')!;
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/**
 * An animation frame callback runs before its own frame is painted. The second callback can only
 * run once the first frame's rendering work is behind it, so two waits take in the layout and
 * paint of what was just added.
 */
const afterTwoFrames = async () => {
  await nextFrame();
  await nextFrame();
};

function mountSidebar(): void {
  // Written before the app exists, so every project id already maps to true whenever sidebar code
  // reads the key.
  localStorage.setItem('qorl:project-tree:file-list-expanded', JSON.stringify(Object.fromEntries(projects.map((project) => [project.id, true]))));
  const app = createApp({
    render: () =>
      h(ProjectTreeSidebar, {
        projects,
        projectFilesByProjectId,
        isProjectExpanded: () => true,
      }),
  });
  app.use(createPinia());
  app.use(createAppI18n('en'));
  // Plugins and provided values must be in place before mount, because component setup runs
  // synchronously inside it.
  provideDesktopApi(app, createFakeDesktopApi());
  app.mount(root);
}

/**
 * The whole tree is built detached and attached once at the end, so the browser lays out the
 * finished list rather than 10,000 separate insertions.
 */
function drawPlainRows(): void {
  const scroller = document.createElement('nav');
  scroller.className = 'plain-scroller';
  const list = document.createElement('ul');
  for (const project of projects) {
    const item = document.createElement('li');
    const row = document.createElement('button');
    row.className = 'plain-project';
    row.append(project.name ?? '', ` ${filesPerProject} files`);
    const files = document.createElement('ul');
    for (const file of projectFilesByProjectId[project.id]!) {
      const fileItem = document.createElement('li');
      const button = document.createElement('button');
      button.className = 'plain-file';
      const dot = document.createElement('span');
      dot.className = 'plain-dot';
      button.append(dot, file.displayName ?? '');
      fileItem.append(button);
      files.append(fileItem);
    }
    item.append(row, files);
    list.append(item);
  }
  scroller.append(list);
  root.append(scroller);
}

/** Milliseconds from the start of the draw until two frames after it. */
async function draw(kind: 'sidebar' | 'plain'): Promise<number> {
  const started = performance.now();
  if (kind === 'sidebar') mountSidebar();
  else drawPlainRows();
  await afterTwoFrames();
  return performance.now() - started;
}

/** Scrolls the list by `step` pixels a frame and answers each frame's duration. */
async function scroll(frames: number, step: number): Promise<number[]> {
  // Needs a finished draw first: with neither list in the page the query gives null and the next
  // line throws.
  const scroller = root.querySelector<HTMLElement>('.sidebar-nav, .plain-scroller')!;
  scroller.scrollTop = 0;
  // The first frame absorbs the jump to the top; the second supplies the baseline timestamp, so
  // that jump is not in the durations.
  await nextFrame();
  let last = await nextFrame();
  const durations: number[] = [];
  for (let frame = 0; frame < frames; frame += 1) {
    // The browser clamps scrollTop at the end of the list. 60 frames of 100 px need 6,000 px of
    // travel, or the last frames measure no movement.
    scroller.scrollTop += step;
    const now = await nextFrame();
    durations.push(now - last);
    last = now;
  }
  return durations;
}

/**
 * Counts file rows present in the DOM at the moment of the call; the plain list gives 200 x 50 =
 * 10,000.
 */
const rows = () => root.querySelectorAll('.sidebar-file, .plain-file').length;

Object.assign(globalThis, { sidebarBench: { draw, scroll, rows } });
// Set last, so whoever waits for this title finds sidebarBench already in place.
document.title = 'ready';

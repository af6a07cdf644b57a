// Re-anchoring 1,000 comments on an edited 1 MB document, against a plain indexOf scan for the same
// 1,000 exact texts in the same run.
import { performance } from 'node:perf_hooks';
import { createAnchorResolver } from '../renderer/src/reader/annotations/anchoring.ts';
import { buildAnchorInput } from '../renderer/src/reader/selection/anchor-input.ts';

// A small deterministic generator (Park-Miller), exact in double precision.
let seed = 42;
/**
 * Every draw advances the one shared seed, so adding or reordering calls changes the whole
 * document and the comments. The first draw turns 42 into 705894; next(3) gives 0, and the first
 * word gets two syllables.
 */
const next = (limit: number) => ((seed = (seed * 16807) % 2147483647) % limit);
const syllables = ['ka', 'lo', 'mi', 'ne', 'ru', 'sa', 'ti', 'vo', 'ze', 'pa', 'qu', 'br', 'st', 'an', 'el', 'or'];
const vocabulary = Array.from({ length: 5000 }, () => Array.from({ length: 2 + next(3) }, () => syllables[next(16)]).join(''));

const paragraphs: string[] = [];
// The added 2 stands for the blank line that joins blocks, so size follows the length of the
// joined body.
for (let size = 0; size < 1_000_000; ) {
  const paragraph = `${Array.from({ length: 20 + next(60) }, () => vocabulary[next(vocabulary.length)]).join(' ')}.`;
  const block = next(10) === 0 ? `## ${paragraph.slice(0, 40)}` : paragraph;
  paragraphs.push(block);
  size += block.length + 2;
}
const body = paragraphs.join('\n\n');
const comments = Array.from({ length: 1000 }, () => {
  // The longest comment has 99 characters, so keeping the start 200 short of the end leaves every
  // range inside the body.
  const startOffset = next(body.length - 200);
  return buildAnchorInput({ bodyMarkdown: body, contentFingerprint: 'before', startOffset, endOffset: startOffset + 20 + next(80) });
});
// A paragraph inserted near the top and one edit in the middle.
const middle = Math.floor(body.length / 2);
/**
 * The inserted paragraph with its line breaks is 43 characters long, so offsets from 500 on move
 * by 43, and those from the middle on by 50.
 */
const edited = `${body.slice(0, 500)}\n\nA new paragraph written above the rest.\n\n${body.slice(500, middle)}edited ${body.slice(middle)}`;
const exactTexts = comments.map((comment) => comment.exactText);

/**
 * Three untimed runs come first to warm up the code. With 15 rounds the sorted times are read at
 * index 7, the true middle.
 */
function median(run: () => number, rounds: number): number {
  for (let round = 0; round < 3; round += 1) run();
  const times: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

let found = 0;
const reference = median(() => exactTexts.reduce((sum, text) => sum + (edited.indexOf(text) >= 0 ? 1 : 0), 0), 15);
/**
 * The resolver is built inside the timed run, so its preparation counts towards the result just as
 * its lookups do.
 */
const measured = median(() => {
  const resolve = createAnchorResolver(edited, 'after');
  found = comments.filter((comment) => resolve(comment).status !== 'orphaned').length;
  return found;
}, 15);
console.log(
  `re-anchoring 1,000 comments on an edited ${(edited.length / 1e6).toFixed(2)} MB body: ${measured.toFixed(1)} ms, ` +
    `${(measured / reference).toFixed(2)}x a plain indexOf of the same texts (${reference.toFixed(1)} ms; goal <= 2x); ${found} found again`,
);

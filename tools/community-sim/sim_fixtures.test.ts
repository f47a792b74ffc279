/*
 * Checks that lengthening the feed appends distinct copies behind the committed projects; both
 * tests read one grown set built up front, so neither may modify it.
 */
import { loadFixtures, withProjectCount } from './sim_fixtures';

describe('a feed made longer with copies of the committed projects', () => {
  const committed = loadFixtures();
  const grown = withProjectCount(committed, 301);

  test('has the count asked for, the committed projects first and unchanged', () => {
    expect(grown.projects).toHaveLength(301);
    expect(grown.projects.slice(0, committed.projects.length)).toEqual(committed.projects);
    // Identity, not equality: a count already met returns the fixtures untouched, which needs at
    // least ten committed projects.
    expect(withProjectCount(committed, 10).projects).toBe(committed.projects);
  });

  test('gives every copy its own project, file and picture names', () => {
    const ids = grown.projects.map((project) => project.id);
    expect(new Set(ids).size).toBe(ids.length);
    const fileIds = grown.projects.flatMap((p) =>
      [...p.files, ...p.attachments, ...p.cam_files, ...p.original_files].map((f) => f.id),
    );
    expect(new Set(fileIds).size).toBe(fileIds.length);
    // Null covers would repeat and look like duplicates.
    const covers = grown.projects.map((project) => project.cover_web).filter((cover) => cover !== null);
    expect(new Set(covers).size).toBe(covers.length);
    // First copy, made from the first committed project, whose cover must therefore not be null.
    const copy = grown.projects[committed.projects.length];
    expect(copy.cover_web).toMatch(new RegExp(`^media/pictures/p${copy.id}_`));
  });
});

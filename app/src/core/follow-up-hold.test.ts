import { expect, it } from 'vitest';
import { followUp, holdFollowUps } from './follow-up-hold';

it('runs follow-ups at once, or each once when the hold ends, and a new hold ends the one before', () => {
  const ran: string[] = [];
  const redraw = () => ran.push('redraw');
  const save = () => ran.push('save');
  followUp(redraw);
  expect(ran).toEqual(['redraw']);

  const release = holdFollowUps();
  followUp(redraw);
  followUp(save);
  followUp(redraw);
  expect(ran).toEqual(['redraw']);
  release();
  expect(ran).toEqual(['redraw', 'redraw', 'save']);
  release();
  expect(ran).toHaveLength(3);

  const forgotten = holdFollowUps();
  followUp(save);
  const next = holdFollowUps();
  expect(ran).toEqual(['redraw', 'redraw', 'save', 'save']);
  followUp(redraw);
  forgotten();
  expect(ran).toHaveLength(4);
  next();
  expect(ran).toEqual(['redraw', 'redraw', 'save', 'save', 'redraw']);
});

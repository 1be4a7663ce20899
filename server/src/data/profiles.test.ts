/*
 * Resolves account ids to display profiles against one in-memory database that the cases share.
 * The setup adds a user and a character that user owns, the official characters come from the
 * schema's seeding, and the cases then look ids up.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db.js';
import { createCharacter } from './characters.js';
import { lookupProfile } from './profiles.js';
import { ensureDataSchema } from './schema.js';
import { findOrCreateUser } from './users.js';

describe('lookupProfile', () => {
  // These rows are made in the describe body, not in a hook, because `it.each` reads `user.uid`
  // and `own.ai_uid` while tests are collected, before hooks run.
  const db = openDatabase(':memory:');
  ensureDataSchema(db);
  const { user } = findOrCreateUser(db, 'google', 'sub-1', { name: 'Ada', avatar: 'https://pics.example/ada.png' });
  const own = createCharacter(db, user.uid, { name: 'Quill', avatar: '/seed/picture/gen-female-1.svg' });

  it.each([
    ['a user', user.uid, { nickname: 'Ada', faceUrl: 'https://pics.example/ada.png' }],
    [
      'a seeded character',
      'ai_mira',
      { nickname: 'Mira Solenne', faceUrl: '/seed/picture/mira-avatar.svg', createId: 'vorantis_official' },
    ],
    [
      'a user-made character',
      own.ai_uid,
      { nickname: 'Quill', faceUrl: '/seed/picture/gen-female-1.svg', createId: user.uid },
    ],
    ['a role-play peer', 'ai_mira_Role1', { nickname: 'Mira Solenne', createId: 'vorantis_official' }],
    ['a private-date peer', `${own.ai_uid}_pri`, { nickname: 'Quill', createId: user.uid }],
  ])('knows %s', (_n, id, expected) => {
    // `toMatchObject` compares just the listed fields, so the peer rows can leave out `faceUrl`.
    expect(lookupProfile(db, id)).toMatchObject(expected);
  });

  it.each([
    ['an unknown id', 'nobody'],
    ['an empty id', ''],
    ['a guest', 'guest_abc'],
  ])('gives null for %s', (_n, id) => {
    expect(lookupProfile(db, id)).toBeNull();
  });

  it('a user has no creator, so the relay does not take them for a character', () => {
    expect(lookupProfile(db, user.uid)).not.toHaveProperty('createId');
  });
});

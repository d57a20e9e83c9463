/*
 * Checks the life of a family's members: lazy creation per id and container, one start each,
 * disposal on removal, and the drop on a user change. The members record what happened to them,
 * and most tests use two containers to show that one does not affect the other.
 */
import { createStore } from 'jotai';
import { holderFamily } from './holderFamily';
import { resetUserHolders } from './userScope';

class Member {
  started = 0;
  disposed = false;
  constructor(readonly id: string) {}
}

function family(perUser: boolean) {
  const created: Member[] = [];
  const startedWith: (Member | undefined)[] = [];
  const read = holderFamily(
    (_store, id) => {
      const member = new Member(id);
      created.push(member);
      return member;
    },
    {
      start: (member) => {
        member.started += 1;
        startedWith.push(member);
      },
      dispose: (member) => {
        member.disposed = true;
      },
      perUser,
    },
  );
  return { read, created, startedWith };
}

describe('holderFamily', () => {
  it('creates one member per id and per container, lazily, and starts it once', () => {
    const { read, created } = family(false);
    const [a, b] = [createStore(), createStore()];
    expect(created).toHaveLength(0);
    const first = read(a, '1');
    expect(read(a, '1')).toBe(first);
    expect(read(a, '2')).not.toBe(first);
    expect(read(b, '1')).not.toBe(first);
    // The ids are those of container a's first two members, then container b's own "1". The
    // repeated read of "1" in a added nothing.
    expect(created.map((m) => m.id)).toEqual(['1', '2', '1']);
    expect(created.every((m) => m.started === 1)).toBe(true);
  });

  it('starts a member once it is in place: what it starts reads the same member', () => {
    const store = createStore();
    const seen: unknown[] = [];
    // The start callback reads the family again for the same id. It finds the member because the
    // slot is filled before start runs; otherwise each nested read would create and start another
    // member without end.
    const read = holderFamily((_s, id) => ({ id }), { start: () => seen.push(read(store, '1')) });
    const member = read(store, '1');
    expect(seen).toEqual([member]);
  });

  it('removes a member of one container: disposed, and the next read creates a fresh one', () => {
    const { read } = family(false);
    const [a, b] = [createStore(), createStore()];
    const old = read(a, '1');
    const other = read(b, '1');
    read.remove(a, '1');
    // An id that was not read has an empty slot, so removal returns before dispose.
    read.remove(a, 'never-read');
    expect(old.disposed).toBe(true);
    expect(read(a, '1')).not.toBe(old);
    expect(read(b, '1')).toBe(other);
    expect(other.disposed).toBe(false);
  });

  it.each([
    { perUser: true, dropped: true },
    { perUser: false, dropped: false },
  ])('on a user change of one container, perUser $perUser drops its members: $dropped', ({ perUser, dropped }) => {
    const { read } = family(perUser);
    const [a, b] = [createStore(), createStore()];
    const members = [read(a, '1'), read(a, '2')];
    const other = read(b, '1');
    resetUserHolders(a);
    expect(members.map((m) => m.disposed)).toEqual([dropped, dropped]);
    // With perUser this read finds an emptied slot and creates a new member; without it the old
    // one is still held.
    expect(read(a, '1') === members[0]).toBe(!dropped);
    expect(read(b, '1')).toBe(other);
    expect(other.disposed).toBe(false);
  });
});

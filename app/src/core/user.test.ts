/*
 * Checks that a mounted component follows the signed-in user through sign-in, profile edits,
 * sign-out and another tab's change. Each of these updates a shallow ref that `signedInUser`
 * reads, so the tests wait for `nextTick` before comparing text, because Vue renders
 * asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { forgetUser, setProfile, signedInUser, storeUser } from './user';

// Local storage and the profile outlive a single test, so without this a stored `uid` would leak
// into the next one.
afterEach(() => forgetUser());

// A header elsewhere in the app that shows who is signed in.
const Badge = defineComponent({
  setup: () => () => h('p', `${signedInUser.value.uid}|${signedInUser.value.name}|${signedInUser.value.isChairman}`),
});

describe('the signed-in user', () => {
  it('shows a sign-in, a profile change and a sign-out where it is displayed', async () => {
    const w = mount(Badge);
    expect(w.text()).toBe('||false');
    storeUser({ uid: '7', depmart: '12', groupid: '5' });
    await nextTick();
    expect(w.text()).toBe('7||true');
    setProfile({ name: '林晓' });
    await nextTick();
    expect(w.text()).toBe('7|林晓|true');
    // Merged into the profile, so the name stays; the computed is read directly and needs no tick.
    setProfile({ avatar: '/uploads/a.jpg' });
    expect(signedInUser.value.name).toBe('林晓');
    forgetUser();
    await nextTick();
    expect(w.text()).toBe('||false');
    expect(localStorage.length).toBe(0);
  });

  it('follows a change that another tab makes', async () => {
    const w = mount(Badge);
    localStorage.setItem('uid', '9');
    // A direct `setItem` bypasses the module's change counter, so the event is what invalidates
    // the computed.
    window.dispatchEvent(new StorageEvent('storage', { key: 'uid' }));
    await nextTick();
    expect(w.text()).toBe('9||false');
  });

  it('an expired session keeps the drafts and nothing else; a sign-out keeps nothing', () => {
    storeUser({ uid: '7', depmart: '12', groupid: '3' });
    localStorage.setItem('draft:7:fabu', '{"text":"写了一半","pictures":[]}');
    localStorage.setItem('suibipage', '3');
    forgetUser({ keepDrafts: true });
    expect({ ...localStorage }).toEqual({ 'draft:7:fabu': '{"text":"写了一半","pictures":[]}' });
    forgetUser();
    expect(localStorage.length).toBe(0);
  });
});

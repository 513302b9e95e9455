/*
 * Drives a TrackPlayer through its public methods and through the reports of a scripted sound, and
 * checks what the bar, the controls and the song table then show. The pattern throughout is
 * request, then report: `start` makes a sound and asks it to play, and the track becomes the
 * active one when the play report comes. Most steps therefore read `audio.latest`, the sound made
 * last, so a reference to an older sound has to be taken before the next start. The refresh tests
 * use fake timers, and the count tests a seeded database.
 */
import { EnvironmentInjector, NgZone, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { NOW_PLAYING } from '../platform/now-playing/now-playing';
import { NativeNowPlaying } from '../platform/now-playing/now-playing.native';
import { SongRow, SqliteService } from '../services/sqlite.service';
import { FakeMediaSession } from '../platform/now-playing/fake-media-session';
import { RecordingNowPlaying } from '../testing/recording-now-playing';
import { ScriptedAudioPlayer } from '../testing/scripted-audio-player';
import { PLAYBACK_FAILURE_NOTICE } from './playback-failure-notice';
import { Track } from './track';
import { HAND_OFF_PLAYER, SONG_LIST_PLAYER, TrackPlayer, TrackPlayerOptions, provideTrackPlayer } from './track-player';
import { providePlatformForTests } from '../testing/platform-for-tests';
import { seedSongs } from '../testing/seed-songs';

const track = (name: string, song_id = 0, play_count = 0): Track => ({
  name,
  path: `/_data/songs/${name}.wav`,
  favourite: 0,
  song_id,
  play_count,
});

describe('TrackPlayer', () => {
  let audio: ScriptedAudioPlayer;
  let nowPlaying: RecordingNowPlaying;
  let notices: string[];

  beforeEach(() => {
    audio = new ScriptedAudioPlayer();
    nowPlaying = new RecordingNowPlaying();
    notices = [];
    TestBed.configureTestingModule({
      providers: [
        providePlatformForTests({ audio, nowPlaying }),
        { provide: PLAYBACK_FAILURE_NOTICE, useValue: () => notices.push('failure notice') },
      ],
    });
  });
  // Fake timers left on would stall later tests that wait for real time, and stored state left
  // behind could reach the next player.
  afterEach(() => {
    vi.useRealTimers();
    window.localStorage.clear();
  });

  /** A screen's own player, as a screen's providers make it. */
  function screenPlayer(options: TrackPlayerOptions = SONG_LIST_PLAYER): TrackPlayer {
    // The child injector makes a separate player for each call, on top of the audio and controls
    // that the whole test shares.
    const injector = createEnvironmentInjector(provideTrackPlayer(options), TestBed.inject(EnvironmentInjector));
    return injector.get(TrackPlayer);
  }

  /** Starts `active` and lets it report play, so it is the active track. */
  function playing(player: TrackPlayer, active: Track): TrackPlayer {
    // Without the report the track would be started but not active, and next and previous would
    // still count from the track before.
    player.start(active);
    audio.latest.reportPlay();
    return player;
  }

  // Parts of a second are cut off, not rounded, so 9.99 gives 00:09. Minutes are not carried into
  // hours: 3725 s is 62 × 60 + 5, written 62:05. A time not known yet reads as zero.
  it.each([
    [0, '00:00'],
    [9.99, '00:09'],
    [65, '01:05'],
    [600, '10:00'],
    [3725, '62:05'],
    [undefined, '00:00'],
  ])('writes %s seconds as %s', (seconds, text) => {
    expect(screenPlayer().timeFormat(seconds)).toBe(text);
  });

  describe('next and previous', () => {
    const [a, b, c] = [track('a'), track('b'), track('c')];
    // Another object with the path of `a`: it shows that a track's place in the list is found by
    // path and not by identity.
    const twinOfA = { ...track('twin'), path: a.path };
    const stranger = track('stranger');

    // Both ends wrap round, and a track outside the list goes to the first with next and to the
    // last with previous. With two entries of one path the first one counts: from the twin at
    // index 2 the place found is 0, so next gives `b` at 1 and previous wraps to `c`.
    it.each([
      ['the last', 'next', [a, b, c], c, a],
      ['the first', 'prev', [a, b, c], a, c],
      ['a middle', 'next', [a, b, c], b, c],
      ['a middle', 'prev', [a, b, c], b, a],
      ['the only', 'next', [a], a, a],
      ['the only', 'prev', [a], a, a],
      ['a track not in the list', 'next', [a, b, c], stranger, a],
      ['a track not in the list', 'prev', [a, b, c], stranger, c],
      ['the first of two with one path', 'next', [a, b, twinOfA, c], twinOfA, b],
      ['the first of two with one path', 'prev', [a, b, twinOfA, c], twinOfA, c],
    ] as const)('from %s track, %s goes to the expected one', (_, move, list, active, expected) => {
      const player = playing(screenPlayer(), active);
      player.playlist = [...list];
      const before = audio.created.length;
      player[move]();
      // Exactly one new sound, also for a list of one, where the same track starts again from a
      // fresh sound.
      expect(audio.created.length).toBe(before + 1);
      expect(audio.latest.source).toBe(expected.path);
      expect(audio.latest.requests).toEqual(['play']);
      // `stored_playing` is set by the start itself, since the new sound has not reported play
      // yet.
      expect(player.stored_playing).toBe(expected);
    });

    // The playlist was never filled here. No move makes a sound, and the old one is kept rather
    // than released, so the bar still has something to work on.
    it('does nothing on an empty list, also at the end of a track', () => {
      const player = playing(screenPlayer(), a);
      player.next();
      player.prev();
      audio.latest.reportEnd();
      expect(audio.sources).toEqual([a.path]);
      expect(audio.latest.released).toBe(false);
    });

    // The place is counted from the active track, which is still `a` until `b` reports play. The
    // second call therefore starts `b` afresh instead of going on to `c`, and the first sound of
    // `b` is stopped and released.
    it('twice before the new track reports play moves one place only', () => {
      const player = playing(screenPlayer(), a);
      player.playlist = [a, b, c];
      player.next();
      player.next();
      expect(audio.sources).toEqual([a.path, b.path, b.path]);
      expect(audio.created.slice(0, 2).every((sound) => sound.released)).toBe(true);
      expect(audio.created[1].requests).toEqual(['play', 'stop']);
    });

    // Between the end of one track and the play report of the next, the bar keeps the old track
    // and its playing state, so it does not flicker to paused on the way.
    it('the end report starts the next track and leaves the play state as it was', () => {
      const player = playing(screenPlayer(), a);
      player.playlist = [a, b];
      audio.latest.reportEnd();
      expect(audio.latest.source).toBe(b.path);
      expect(player.isPlaying).toBe(true);
      expect(player.activeTrack).toBe(a);
      audio.latest.reportPlay();
      expect(player.activeTrack).toBe(b);
    });
  });

  describe('a track removed from the library', () => {
    const [a, b, c] = [track('a'), track('b'), track('c')];

    // `forget` answers false while playback goes on. Removing the playing `b` moves to `c`,
    // removing the last one wraps to `a`, and removing another track leaves the sound alone: its
    // requests still hold the one `play` of its start.
    it.each([
      ['the one playing', [a, b, c], b, b, c.path],
      ['the last one playing', [a, b, c], c, c, a.path],
      ['another than the one playing', [a, b, c], a, c, a.path],
    ] as const)('%s: it leaves the list and what plays is the next one', (_, list, active, removed, sounding) => {
      const player = playing(screenPlayer(), active);
      player.playlist = [...list];
      expect(player.forget(removed.path)).toBe(false);
      expect(player.playlist).toEqual(list.filter((t) => t !== removed));
      expect(audio.latest.source).toBe(sounding);
      expect(audio.latest.requests).toEqual(['play']);
    });

    // Here `forget` answers true. When paused, `b` is still in the list but must not start,
    // because a removal should not make a silent player sound.
    it('the only one, or one paused: playback ends and the bar goes', () => {
      for (const paused of [false, true]) {
        const player = playing(screenPlayer(), a);
        player.playlist = paused ? [a, b] : [a];
        if (paused) audio.latest.reportPause();
        expect(player.forget(a.path)).toBe(true);
        expect([player.activeTrack.path, player.player, audio.latest.released]).toEqual(['', undefined, true]);
      }
    });

    // The list of a resume is held in `oldPlaylist`, so a removal has to reach that one too, or
    // next would come back to a track that is gone.
    it('leaves a restored list walked as well', () => {
      const player = screenPlayer();
      player.resume({ track: a, seek: 0, isPlaying: true, playlist: [a, b, c] });
      audio.latest.reportPlay();
      player.forget(a.path);
      expect(player.oldPlaylist).toEqual([b, c]);
      expect(audio.latest.source).toBe(b.path);
    });
  });

  describe('reports', () => {
    it('the bar follows the play report, not the start', () => {
      const player = screenPlayer();
      const a = track('a');
      player.start(a);
      expect(player.activeTrack).toEqual({ name: '', path: '' });
      expect(player.isPlaying).toBe(false);
      // 125 s is two minutes and five seconds, hence the 02:05 below; the duration is known before
      // the play report that shows it.
      audio.latest.becomeReady(125).reportPlay();
      expect(player.activeTrack).toBe(a);
      expect(player.isPlaying).toBe(true);
      expect(player.ending_s).toBe('02:05');
      audio.latest.reportPause();
      expect(player.isPlaying).toBe(false);
    });

    // Reports carry no track, so the player has to tell by the sound whether they still matter. A
    // late end report of `a` that was heard would move on from `b`, and a late pause would show
    // the bar as paused.
    it('a replaced sound that still reports changes nothing', () => {
      const [a, b] = [track('a'), track('b')];
      const player = screenPlayer();
      player.start(a);
      const replaced = audio.latest;
      player.start(b);
      replaced.reportPlay();
      expect(player.activeTrack.path).toBe('');
      audio.latest.reportPlay();
      replaced.reportPause().reportEnd();
      expect(player.isPlaying).toBe(true);
      expect(audio.sources).toEqual([a.path, b.path]);
    });

    // The failed `b` becomes the active track although it never played, so that the user can move
    // on from it. The times of `a`, which were on the bar, are emptied with it.
    it('a sound that cannot be read says so; the bar names it with play, and next, previous and a tap work', () => {
      const [a, b, c] = [track('a'), track('b'), track('c')];
      const player = playing(screenPlayer(), a);
      player.playlist = [a, b, c];
      audio.latest.becomeReady(60).playedTo(20);
      player.updateProgress();
      player.start(b);
      audio.latest.reportError();
      expect(notices).toEqual(['failure notice']);
      expect([player.activeTrack, player.isPlaying, player.playing_s, player.ending_s, player.progress]).toEqual([
        b,
        false,
        '',
        '',
        0,
      ]);
      expect(player.timeout).toBeUndefined();

      // Next counts from the failed `b` and gives `c`. As `c` does not report play, previous still
      // counts from `b` and gives `a`.
      player.next();
      expect(audio.latest.source).toBe(c.path);
      player.prev();
      expect(audio.latest.source).toBe(a.path);
      player.start(c);
      audio.latest.reportPlay();
      expect([player.activeTrack, player.isPlaying]).toEqual([c, true]);
    });

    // The bar stands at 30 of 60 s when the next track starts. Those values must survive its
    // loading and change in one go at the play report, so the bar is not drawn twice for one
    // change of track.
    it('a started sound shows its times at its play report, not when it has loaded, unless the browser would not play it', () => {
      const player = playing(screenPlayer(), track('a'));
      audio.latest.becomeReady(60).playedTo(30);
      player.updateProgress();
      const shownBefore = [player.playing_s, player.ending_s, player.progress];

      // Loaded, about to sound: the bar still shows the track before, and is drawn again once, at the report.
      const faces: unknown[] = [];
      // The watcher is given the present face at once, which is the one entry counted before the
      // play report.
      const stopWatching = player.clock.watch((face) => faces.push(face));
      player.start(track('b'));
      audio.latest.becomeReady(150).reportReady();
      expect([player.playing_s, player.ending_s, player.progress]).toEqual(shownBefore);
      // Nor is the face stopped before the new sound speaks: nothing of the bar is written on the way to the sound.
      expect(faces).toHaveLength(1);
      audio.latest.reportPlay();
      expect([player.playing_s, player.ending_s, player.progress]).toEqual(['00:00', '02:30', 0]);
      expect(faces.length).toBeGreaterThan(1);
      stopWatching();

      // Refused before it loaded (no tap on the page yet): it waits paused, and shows its times once loaded.
      player.start(track('c'));
      // A pause report before loading is how a refused play shows itself. No play report will
      // follow, so the times have to come from the ready report instead.
      audio.latest.reportPause();
      audio.latest.becomeReady(90).reportReady();
      expect([player.isPlaying, player.playing_s, player.ending_s]).toEqual([false, '00:00', '01:30']);
      player.leave();
    });

    // Starting the sound within the call keeps it part of the user's tap. The zone matters in both
    // directions: the request should not set off change detection, but the report changes what the
    // bar shows and has to.
    it('a start asks its sound to play before it returns, outside Angular’s zone, and the play report comes back into it', () => {
      const zone = TestBed.inject(NgZone);
      const player = screenPlayer();
      const zones: boolean[] = [];
      const sound = vi.spyOn(audio, 'create').mockImplementationOnce((source, reports) => {
        // The sound comes from a second scripted player, so that its `play` can be replaced and
        // `audio` itself stays out of this start.
        const made = new ScriptedAudioPlayer().create(source, reports);
        vi.spyOn(made, 'play').mockImplementation(() => zones.push(NgZone.isInAngularZone()));
        return made;
      });
      zone.run(() => player.start(track('a')));
      expect(zones).toEqual([false]);
      const reports = sound.mock.calls[0][1];
      let reportedInZone: boolean | undefined;
      // The setter is watched because the play report writes `isPlaying`: the zone at that moment
      // is the one the report is handled in.
      const isPlaying = vi.spyOn(player, 'isPlaying', 'set').mockImplementation(() => {
        reportedInZone = NgZone.isInAngularZone();
      });
      // Called from outside the zone on purpose, so that a `true` below can only come from the
      // player entering it.
      zone.runOutsideAngular(() => reports.play());
      expect(reportedInZone).toBe(true);
      isPlaying.mockRestore();
    });

    // The position is asked for before the pause and before anything has loaded. The times wait
    // for the duration: 75 of 150 s then gives 01:15 and a progress of 50.
    it('a paused sound shows its times once it has loaded, without a play report', () => {
      const player = screenPlayer();
      player.resume({ track: track('a'), seek: 75, isPlaying: false, playlist: [] });
      expect(audio.latest.requests).toEqual(['position 75', 'pause']);
      expect([player.isPlaying, player.ending_s]).toEqual([false, '']);
      audio.latest.becomeReady(150).reportReady();
      expect([player.playing_s, player.ending_s, player.progress]).toEqual(['01:15', '02:30', 50]);
      player.leave();
    });

    // The argument is the state the button showed when tapped: true pauses, false plays. The bar
    // turns at once, and no report is given here, so the change can only come from the tap.
    it('tapping pause shows play at once, before the report, and asks the sound to pause', () => {
      const player = playing(screenPlayer(), track('a'));
      player.togglePlayer(true);
      expect(player.isPlaying).toBe(false);
      player.togglePlayer(false);
      expect(player.isPlaying).toBe(true);
      expect(audio.latest.requests).toEqual(['play', 'pause', 'play']);
    });
  });

  describe('seek', () => {
    // `progress` is a percentage of the duration. With no duration known, 45 leads to position 0;
    // once it is 200 s, the same 45 leads to 90 s, and the slider stays where the user put it.
    it('goes to the slider position of the duration, and before the duration is known to 0', () => {
      const player = playing(screenPlayer(), track('a'));
      player.progress = 45;
      player.seek();
      expect(audio.latest.requests.at(-1)).toBe('position 0');
      expect(player.playing_s).toBe('00:00');

      audio.latest.becomeReady(200);
      player.seek();
      expect(audio.latest.requests.at(-1)).toBe('position 90');
      expect(player.playing_s).toBe('01:30');
      expect(player.progress).toBe(45);
    });
  });

  describe('progress refresh', () => {
    // Set before each player is made, so the refresh is scheduled on the fake clock; the outer
    // `afterEach` brings the real one back.
    beforeEach(() => vi.useFakeTimers());

    it('steps once a second from the play report, gives 0 while the duration is unknown, and stops on leaving', () => {
      const player = playing(screenPlayer(), track('a'));
      expect([player.progress, player.playing_s]).toEqual([0, '00:00']);
      const sound = audio.latest.becomeReady(200).playedTo(50);
      // One millisecond short of the step, the bar still shows the time of the play report; the
      // next one brings 50 of 200 s, a progress of 25.
      vi.advanceTimersByTime(999);
      expect(player.playing_s).toBe('00:00');
      vi.advanceTimersByTime(1);
      expect([player.progress, player.playing_s]).toEqual([25, '00:50']);

      sound.reportPause().playedTo(50);
      vi.advanceTimersByTime(3000);
      expect(player.playing_s).toBe('00:50');

      // A player that has been left must hold no timer, or it would go on reading a sound that is
      // no longer its own.
      player.leave();
      sound.playedTo(100);
      vi.advanceTimersByTime(5000);
      expect(player.playing_s).toBe('00:50');
      expect(vi.getTimerCount()).toBe(0);
    });

    it('steps only while the track plays and the page is shown, and catches up when the page is shown again', () => {
      const player = playing(screenPlayer(), track('a'));
      const sound = audio.latest.becomeReady(200).playedTo(10);
      vi.advanceTimersByTime(1000);
      expect(player.playing_s).toBe('00:10');

      // The pause report shows where it stopped, and nothing more is scheduled.
      sound.playedTo(12).reportPause();
      expect(player.playing_s).toBe('00:12');
      expect(vi.getTimerCount()).toBe(0);
      sound.reportPlay();
      expect(vi.getTimerCount()).toBe(1);

      // The player needs both the hidden state and the event that tells of its change, so the
      // getter is replaced before the event is sent.
      const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
      document.dispatchEvent(new Event('visibilitychange'));
      // Hiding does not cancel the step already scheduled. It runs once more and shows 20 s, then
      // schedules no other, so the later 80 s goes unseen for a whole minute.
      sound.playedTo(20);
      vi.advanceTimersByTime(1000);
      expect(player.playing_s).toBe('00:20');
      // Hidden: the step just run was the last until the page returns.
      sound.playedTo(80);
      vi.advanceTimersByTime(60_000);
      expect([player.playing_s, vi.getTimerCount()]).toEqual(['00:20', 0]);

      // The return updates the bar at once instead of a second later: 80 of 200 s reads 01:20 with
      // a progress of 40, and one timer runs again.
      hidden.mockReturnValue(false);
      document.dispatchEvent(new Event('visibilitychange'));
      expect([player.playing_s, player.progress, vi.getTimerCount()]).toEqual(['01:20', 40, 1]);
      player.leave();
      // After leaving, a change of visibility must not bring the refresh back to life.
      document.dispatchEvent(new Event('visibilitychange'));
      expect(vi.getTimerCount()).toBe(0);
    });

    // The pause falls between two steps. The play report shows 00:30 without waiting for the next
    // one, and there is a single timer afterwards, not an old and a new one side by side.
    it('a play report restarts the one refresh at once', () => {
      const player = playing(screenPlayer(), track('a'));
      audio.latest.becomeReady(100).playedTo(30).reportPause();
      vi.advanceTimersByTime(400);
      audio.latest.reportPlay();
      expect(player.playing_s).toBe('00:30');
      expect(vi.getTimerCount()).toBe(1);
    });

    // The first sound stood at 99 s when it was replaced. A step that still read it would write
    // 01:39; 00:00 shows that the refresh reads the new sound, even before that one reports play.
    it('runs on across a change of track, and the drop cancels it', () => {
      const [a, b] = [track('a'), track('b')];
      const player = playing(screenPlayer(), a);
      player.playlist = [a, b];
      audio.latest.becomeReady(100).playedTo(99);
      player.next();
      vi.advanceTimersByTime(1000);
      expect(player.playing_s).toBe('00:00');
      player.drop();
      expect(vi.getTimerCount()).toBe(0);
    });
  });

  it('runs its refresh outside Angular’s zone, also when a report inside it starts the refresh', async () => {
    const player = playing(screenPlayer(), track('a'));
    audio.latest.becomeReady(200).playedTo(50);
    const inZone: boolean[] = [];
    // The original is bound before the spy replaces it, so the spy can note the zone and then do
    // the real work.
    const step = player.updateProgress.bind(player);
    // Spied on only after the play report, so the update made directly by that report is not
    // counted and the first entry is the timed step.
    vi.spyOn(player, 'updateProgress').mockImplementation(() => {
      inZone.push(NgZone.isInAngularZone());
      step();
    });
    // Real time: a zone follows a real timer only.
    await vi.waitFor(() => expect(inZone).toHaveLength(1), { timeout: 2000 });
    expect(inZone).toEqual([false]);
    expect(player.playing_s).toBe('00:50');
    player.leave();
  });

  // Counts are checked in the table as well as on the track object, because a listen has to change
  // both.
  describe('listen count', () => {
    let sqlite: SqliteService;

    beforeEach(async () => {
      sqlite = TestBed.inject(SqliteService);
      await sqlite.createDatabase();
      const song = (song_id: number, name: string, play_count = 0) => ({
        song_id,
        name,
        filename: `${name}.wav`,
        category_id: 1,
        grade_id: 1,
        artist_id: 1,
        play_count,
      });
      // Two rows share song_id 7, so a listen to that song has to raise both of them; row 8 shows
      // that no other song is touched.
      await seedSongs(sqlite, [song(7, 'a', 2), song(8, 'b'), song(7, 'a again', 2)]);
    });

    /** play_count by row, read after every write asked for so far. */
    async function storedCounts(): Promise<number[]> {
      return (await sqlite.list<SongRow>('song')).rows.map((row) => row.play_count);
    }

    // The first play report takes the count from 2 to 3, and the one after the pause to 4. The
    // seek leads to no play report and leaves it at 4.
    it('the song list counts at every play report, resume included, and not at a seek', async () => {
      const a = track('a', 7, 2);
      const player = playing(screenPlayer(SONG_LIST_PLAYER), a);
      expect(await storedCounts()).toEqual([3, 0, 3]);
      audio.latest.becomeReady(60).reportPause().reportPlay();
      player.progress = 50;
      player.seek();
      expect(a.play_count).toBe(4);
      expect(await storedCounts()).toEqual([4, 0, 4]);
    });

    // Two play reports for the restored `a` leave it at 2. Not counting belongs to that one start
    // and not to the player: `b`, reached with next, goes from 0 to 1.
    it('a restored player never counts, also when resumed; the track started after it does', async () => {
      const [a, b] = [track('a', 7, 2), track('b', 8, 0)];
      const player = screenPlayer(SONG_LIST_PLAYER);
      player.playlist = [a, b];
      player.start(a, true, false);
      audio.latest.reportPlay().reportPause().reportPlay();
      expect(a.play_count).toBe(2);
      player.next();
      audio.latest.reportPlay();
      expect(await storedCounts()).toEqual([2, 1, 2]);
    });

    // The options decide this, not the track: the same song and the same reports would raise the
    // count with SONG_LIST_PLAYER.
    it('the other screens never count', async () => {
      const a = track('a', 7, 2);
      playing(screenPlayer(HAND_OFF_PLAYER), a);
      audio.latest.reportPause().reportPlay();
      expect(a.play_count).toBe(2);
      expect(await storedCounts()).toEqual([2, 0, 2]);
    });
  });

  describe('media controls', () => {
    it('show the playing track and work as the bar does, until the screen is left', () => {
      const [a, b] = [track('ဗုဒ္ဓ'), track('b')];
      const player = screenPlayer();
      player.playlist = [a, b];
      player.start(a);
      // The start alone shows nothing; the controls wait for the sound to be heard, as the bar
      // does.
      expect(nowPlaying.title).toBeUndefined();
      audio.latest.reportPlay();
      expect(nowPlaying.title).toBe('ဗုဒ္ဓ');
      expect(nowPlaying.playing).toBe(true);

      nowPlaying.controls?.pause();
      expect(player.isPlaying).toBe(false);
      audio.latest.reportPause();
      expect(nowPlaying.playing).toBe(false);
      nowPlaying.controls?.play();
      expect(player.isPlaying).toBe(true);
      expect(audio.latest.requests).toEqual(['play', 'pause', 'play']);
      nowPlaying.controls?.next();
      expect(audio.latest.source).toBe(b.path);
      // Previous counts from the active track, so `b` has to report play first. Without it the
      // place would still be `a`, the first of two, and previous would wrap to `b`.
      audio.latest.reportPlay();
      nowPlaying.controls?.previous();
      expect(audio.latest.source).toBe(a.path);

      // Leaving takes the controls away along with the sound, so no button is left that works a
      // released player.
      player.leave();
      expect(nowPlaying.controls).toBeUndefined();
      expect(audio.latest.released).toBe(true);
    });

    it.each(['android', 'ios'] as const)(
      "on %s the lock screen's buttons work the player as the bar's do",
      async (platform) => {
        const session = new FakeMediaSession(platform);
        // Replaced before the first player is made, since the test's providers can no longer
        // change after that.
        TestBed.overrideProvider(NOW_PLAYING, {
          useValue: new NativeNowPlaying(session, async () => 'data:image/png;base64,iVBORw0KGgo='),
        });
        const settled = () => new Promise((resolve) => setTimeout(resolve));
        const [a, b, c] = [track('ဗုဒ္ဓ'), track('ဓမ္မ'), track('သံဃာ')];
        const player = screenPlayer();
        player.playlist = [a, b, c];
        playing(player, a);
        // The native class reaches the session asynchronously, so the title, and the buttons
        // pressed below, are used only once the queued work is done.
        await settled();
        expect(session.title).toBe('ဗုဒ္ဓ');

        session.press('pause');
        expect(player.isPlaying).toBe(false);
        audio.latest.reportPause();
        await settled();
        session.press('play');
        expect(player.isPlaying).toBe(true);
        expect(audio.latest.requests).toEqual(['play', 'pause', 'play']);

        session.press('nexttrack');
        expect(audio.latest.source).toBe(b.path);
        // This report makes `b` active, so that previous leads back to `a`; counted from `a` it
        // would wrap to `c`.
        audio.latest.reportPlay();
        await settled();
        expect(session.title).toBe('ဓမ္မ');
        session.press('previoustrack');
        expect(audio.latest.source).toBe(a.path);
      },
    );

    // A track resumed as playing shows its title without waiting for a report. One resumed as
    // paused shows none when it has loaded, only once it is played.
    it('a restored playing track shows at once; a paused one shows nothing until it is played', () => {
      const restored = track('ဓမ္မ');
      screenPlayer().resume({ track: restored, seek: 12, isPlaying: true, playlist: [restored] });
      expect(nowPlaying.title).toBe('ဓမ္မ');
      expect(nowPlaying.playing).toBe(true);

      // Empties what the first player showed, since both tracks have the same title and a leftover
      // would look like a new one.
      nowPlaying.clear();
      const paused = screenPlayer();
      paused.resume({ track: restored, seek: 12, isPlaying: false, playlist: [restored] });
      audio.latest.reportReady();
      expect(nowPlaying.title).toBeUndefined();
      paused.togglePlayer(false);
      audio.latest.reportPlay();
      expect(nowPlaying.title).toBe('ဓမ္မ');
      expect(nowPlaying.playing).toBe(true);
    });
  });
});

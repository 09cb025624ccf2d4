// Where the start screen's picture is stored; apart from its code, which loads after the first frame.
export const START_SCREEN_KEY = 'start_screen';

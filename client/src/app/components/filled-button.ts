/** Colours of the filled scale buttons, by whether the button is disabled. */
export interface ButtonState {
  disabled: boolean
}

export const resolveFilledButtonColor = (state: ButtonState): string => (state.disabled ? '#F5F5F5' : '#E4DDD3')
export const resolveFilledButtonTextColor = (state: ButtonState): string => (state.disabled ? '#BDBDBD' : '#8A491E')

/** A poll record as the vendor's side writes it, for the tests of the loaders and the screen. */
export const pollRecord = (id: number, key = `poll${id}`) => ({
  poll_id: id,
  poll_question: `Question ${id}?`,
  session_id: 12,
  key,
  poll_options: [
    { option_id: 1, option_label: 'Yes' },
    { option_id: 2, option_label: 'No' },
  ],
  session_title: 'Opening',
  session_date: '04/12/2027',
  session_time: '08:00 AM - 09:00 AM',
  session_room: 'Hall A',
  sort_time: 1,
});

import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { currentLanguage } from '../../../language_and_localization/translate';
import { AttendanceDaysModel, TStatus } from '../../../models/attendance_days_model';
import { DayContainer } from '../widgets/day_container';

afterEach(() => {
  currentLanguage.value = 'en';
});

describe('the status chip', () => {
  it.each([
    // the server's t_status, language, chip text
    ['Present', 'en', 'PRESENT'],
    ['Absent', 'ar', 'ABSENT'],
    ['Weekend', 'en', 'WEEKEND'],
    ['Holiday', 'en', 'Holiday'],
    ['Holiday', 'ar', 'عطلة'],
    ['Sick leave', 'en', 'NONE'],
    [null, 'en', 'NONE'],
    [7, 'en', 'NONE'],
  ])('of a day whose status is %p reads, in %s, %s', (status, language, text) => {
    currentLanguage.value = language;
    const day = AttendanceDaysModel.fromMap({ t_date: '2026-12-18', t_status: status });
    render(<DayContainer status={day.t_status} statusText={day.statusText} testID="chip" />);
    expect(screen.getByTestId('chip')).toHaveTextContent(text);
  });

  it('keeps the known statuses as they were read', () => {
    const day = AttendanceDaysModel.fromMap({ t_date: '2026-12-18', t_status: 'Holiday' });
    expect(day.t_status).toBeUndefined();
    expect(
      AttendanceDaysModel.fromMap({ t_date: '2026-12-18', t_status: 'Present' }).t_status,
    ).toBe(TStatus.PRESENT);
  });
});

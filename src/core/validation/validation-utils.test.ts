import { describe, expect, it } from 'vitest';
import {
  ValidationUtils,
  validateRegistration,
  validateResetEmail,
  validateSignInFields,
} from './validation-utils';

describe('ValidationUtils.validateEmail', () => {
  it.each([
    ['', 'Email is required'],
    ['   ', 'Please enter a valid email address'],
    [' ana@school.org', 'Please enter a valid email address'],
    ['ana@school.org ', 'Please enter a valid email address'],
    ['ana@school.o', 'Please enter a valid email address'],
    ['ana@school', 'Please enter a valid email address'],
    ['ana.school.org', 'Please enter a valid email address'],
    ['ana@schöol.org', 'Please enter a valid email address'],
    ['ana@school.org1', 'Please enter a valid email address'],
    ['ana@school..org', undefined],
    ['Ana.B_c%d+e-f@Sub-1.School.ORG', undefined],
    ['a@b.co', undefined],
  ])('%j → %s', (email, message) => {
    expect(ValidationUtils.validateEmail(email)).toBe(message);
  });
});

describe('ValidationUtils.validatePassword', () => {
  it.each([
    ['', 'Password is required'],
    ['abc1234', 'Password must be at least 8 characters long'],
    ['Ab1😀😀', 'Password must be at least 8 characters long'],
    ['Ab1😀😀x', undefined],
    ['abcd1234', 'Password must contain at least one uppercase letter'],
    ['Ébcd1234', 'Password must contain at least one uppercase letter'],
    ['ABCD1234', 'Password must contain at least one lowercase letter'],
    ['Abcdefgh', 'Password must contain at least one number'],
    ['Abcdefg١', 'Password must contain at least one number'],
    ['Abcdef12', undefined],
    ['  Ab 1  ', undefined],
  ])('%j → %s', (password, message) => {
    expect(ValidationUtils.validatePassword(password)).toBe(message);
  });
});

describe('ValidationUtils.validateConfirmPassword', () => {
  it.each([
    ['Abcdef12', '', 'Please confirm your password'],
    ['Abcdef12', 'abcdef12', 'Passwords do not match'],
    ['Abcdef12', 'Abcdef12 ', 'Passwords do not match'],
    ['Abcdef12', 'Abcdef12', undefined],
  ])('%j / %j → %s', (password, confirmation, message) => {
    expect(ValidationUtils.validateConfirmPassword(password, confirmation)).toBe(message);
  });
});

describe('form rules', () => {
  const good = {
    lastName: 'Reyes',
    firstName: 'Ana',
    role: 'Student',
    studentId: '2024-001',
    email: 'ana@school.org',
    password: 'Abcdef12',
    confirmPassword: 'Abcdef12',
  };

  it.each([
    [{}, {}],
    [{ lastName: '  ' }, { lastName: 'Last name is required' }],
    [{ firstName: '' }, { firstName: 'First name is required' }],
    [{ studentId: ' ' }, { studentId: 'Student ID is required' }],
    [{ studentId: '', role: 'Teacher' }, {}],
    [{ email: ' ana@school.org' }, { email: 'Please enter a valid email address' }],
    [
      { password: 'abcdef12', confirmPassword: 'abcdef12' },
      { password: 'Password must contain at least one uppercase letter' },
    ],
    [{ confirmPassword: 'Abcdef13' }, { confirmPassword: 'Passwords do not match' }],
  ])('registration %j → %j', (change, errors) => {
    expect(validateRegistration({ ...good, ...change })).toEqual(errors);
  });

  it.each([
    [' ', 'x', 'Email and password are required'],
    ['a@b.co', '', 'Email and password are required'],
    ['not an address', ' ', undefined],
  ])('sign-in fields %j %j → %s', (email, password, message) => {
    expect(validateSignInFields(email, password)).toBe(message);
  });

  it.each([
    ['  ', 'Please enter your email address'],
    ['x', undefined],
  ])('reset address %j → %s', (email, message) => {
    expect(validateResetEmail(email)).toBe(message);
  });
});

/*
 * Mounts the registration blocks one at a time on an empty form and checks two things about their
 * fields: that numbers pasted in groups fit and reach the model with their spaces, and that the
 * browser is told which personal or company detail a field wants. A block gets its part of the
 * form as modelValue and reports changes through update:modelValue.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { emptyRegistrationForm } from '@/store/profile/registration'
import BankData from './BankData.vue'
import EntityContactsBlock from './EntityContactsBlock.vue'
import NameBlock from './NameBlock.vue'
import CompanyData from './CompanyData.vue'

describe('BankData', () => {
  it.each([
    ['Номер расчетного счета', 'reg-bank-account', '4070 2810 9380 0000 0001', 'accountBank'],
    ['БИК банка', 'reg-bank-bic', '04 45 25 225', 'bicBack'],
    ['Корреспондентский счет', 'reg-bank-correspondent', '3010 1810 4000 0000 0225', 'corBank'],
  ] as const)('takes a number copied in groups into «%s» whole', async (_label, id, text, key) => {
    const wrapper = mount(BankData, { props: { modelValue: emptyRegistrationForm().bankValue } })
    const input = wrapper.find(`#${id}`)
    // The browser cuts what is put into a field at its maxlength.
    expect(Number(input.attributes('maxlength') ?? Infinity)).toBeGreaterThanOrEqual(text.length)
    // Setting a value from a script ignores maxlength, so the length check above has to stand in
    // for the browser's cut.
    await input.setValue(text)
    // Looks at the latest value reported and compares just the field under test.
    expect(wrapper.emitted('update:modelValue')?.at(-1)?.[0]).toMatchObject({ [key]: { value: text } })
  })
})

describe('CompanyData', () => {
  it.each(['7707 083 893', '500 100 732 259'])('takes an INN copied in groups, %j, whole', async (text) => {
    const wrapper = mount(CompanyData, { props: { modelValue: emptyRegistrationForm().company } })
    const input = wrapper.find('#reg-inn')
    // 500 100 732 259 is 12 digits but 15 characters, so a limit of 12 would lose the last three.
    expect(Number(input.attributes('maxlength') ?? Infinity)).toBeGreaterThanOrEqual(text.length)
    await input.setValue(text)
    expect(wrapper.emitted('update:modelValue')?.at(-1)?.[0]).toMatchObject({ innValue: { value: text } })
  })
})

describe('autofill', () => {
  it.each([
    ['reg-last-name', 'family-name'],
    ['reg-first-name', 'given-name'],
    ['reg-second-name', 'additional-name'],
  ])('lets the browser fill #%s as %s', (id, kind) => {
    const wrapper = mount(NameBlock, { props: { modelValue: emptyRegistrationForm().userName } })
    expect(wrapper.find(`#${id}`).attributes('autocomplete')).toBe(kind)
  })

  it('lets the browser fill the organization name', () => {
    const wrapper = mount(EntityContactsBlock, { props: { modelValue: emptyRegistrationForm().entityContacts } })
    expect(wrapper.find('#reg-organization').attributes('autocomplete')).toBe('organization')
  })
})

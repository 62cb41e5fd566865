import { AppIcon } from '../../../utils/app_icons/app_icon';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar, Button, Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, useLanguage } from '../../../language_and_localization/translate';
import { KeyboardAwareScroll, KeyboardLift } from '../../../platform/keyboard';
import { AppNavigator } from '../../../platform/navigation';
import { useScale } from '../../../platform/scaling';
import { useController, useObs } from '../../../platform/state';
import { DifferentDialogs } from '../../../utils/app_ui_helper/different_dialogs';
import { UiHelper } from '../../../utils/app_ui_helper/ui_helper';
import { AppColors } from '../../../utils/theme_helper/app_colors';
import { BottomSheet } from '../bottom_sheet';
import { controlName } from '../../../language_and_localization/control_names';
import { AddEmployeeController } from './add_employee_controller';
import { DateField, DepartmentChoice, FormField } from './add_employee_fields';

function BankSheet({ controller }: { controller: AddEmployeeController }) {
  return (
    <BottomSheet
      open={controller.bankSheetOpen}
      onDismiss={() => controller.closeBankBottomSheet()}
      testID="add-employee-bank-sheet"
      label={controlName('bankDetails')}
    >
      <FormField
        field={controller.bankNameController}
        hint="Bank Name"
        icon="bank-outline"
        testID="add-employee-bank-name"
      />
      <FormField
        field={controller.accountNumberController}
        hint="Account Number"
        icon="credit-card-outline"
        testID="add-employee-account-number"
        numeric
      />
      <FormField
        field={controller.accountNameController}
        hint="Account Name"
        icon="account-outline"
        testID="add-employee-account-name"
      />
      <View style={styles.sheetButtons}>
        <Button
          testID="add-employee-bank-cancel"
          mode="outlined"
          textColor={AppColors.grey}
          style={styles.sheetButton}
          onPress={() => controller.clearBankFields()}
        >
          Cancel
        </Button>
        <Button
          testID="add-employee-bank-add"
          mode="contained"
          buttonColor={AppColors.primaryColor}
          textColor={AppColors.black}
          labelStyle={styles.bold}
          style={styles.sheetButton}
          onPress={() => controller.closeBankBottomSheet()}
        >
          Add
        </Button>
      </View>
    </BottomSheet>
  );
}

function SendingDialog({ controller }: { controller: AddEmployeeController }) {
  const sending = useObs(controller.sending);
  return (
    <Portal>
      {/* Modal while the enrolment is outstanding: neither a tap outside nor back closes it. */}
      <Dialog visible={sending} dismissable={false} dismissableBackButton={false}>
        <Dialog.Content testID="add-employee-progress">
          {DifferentDialogs.showProgress()}
        </Dialog.Content>
      </Dialog>
    </Portal>
  );
}

function EnrolmentForm({ controller }: { controller: AddEmployeeController }) {
  const scale = useScale();
  // The form and its Add Employee button rise above the keyboard; the focused field scrolls into view.
  return (
    <KeyboardLift style={styles.page} testID="add-employee-form">
      <View style={[styles.contacts, { padding: scale.w(12) }]}>
        <AppIcon name="account-plus" size={32} color={AppColors.white} />
        <View style={styles.contactsTexts}>
          <Text style={styles.contactsTitle}>{tr('addFromContacts')}</Text>
          <Text style={styles.contactsLine}>{tr('clickToAddEmployeeFromContacts')}</Text>
        </View>
      </View>
      <KeyboardAwareScroll
        style={styles.scroll}
        testID="add-employee-scroll"
        contentContainerStyle={{ paddingHorizontal: scale.w(15), paddingBottom: scale.h(16) }}
      >
        <Text style={styles.heading}>{tr('basicDetails')}</Text>
        <FormField
          field={controller.employeeNameController}
          hint={tr('employeeName')}
          icon="magnify"
          testID="add-employee-name"
        />
        <FormField
          field={controller.mobileNumberController}
          hint={tr('mobileNumber')}
          icon="phone"
          testID="add-employee-mobile"
          numeric
          bordered
        />
        <DepartmentChoice
          departments={controller.departmentList}
          selected={controller.selectedDepartment}
          hint={tr('departmentBranch')}
          onChange={(department) => controller.onDepChange(department)}
        />
        <DateField
          field={controller.dateOfJoinController}
          hint="Date of Joining"
          testID="add-employee-date-of-join"
        />
        <DateField
          field={controller.dateOfBirthController}
          hint="Date of birth"
          testID="add-employee-date-of-birth"
        />
        <FormField
          field={controller.emailController}
          hint="Email Address"
          icon="email-outline"
          testID="add-employee-email"
        />
        <FormField
          field={controller.employeeIdController}
          hint="Employee ID"
          icon="code-tags"
          testID="add-employee-employee-id"
        />
        <FormField
          field={controller.salaryController}
          hint="salary"
          icon="cash"
          testID="add-employee-salary"
          decimal
          bordered
        />
        <View style={styles.note}>
          <AppIcon name="information-outline" size={20} color={AppColors.secondaryColor} />
          <Text style={styles.noteText}>{tr('theSalaryIsCalculatedBasedOnDailyAttendance')}</Text>
        </View>
        <Button
          testID="add-employee-bank"
          mode="contained"
          buttonColor={AppColors.primaryColor}
          textColor={AppColors.black}
          style={styles.fullWidth}
          onPress={() => controller.showBankBottomSheet()}
        >
          {tr('addBankDetails')}
        </Button>
      </KeyboardAwareScroll>
      <Button
        testID="add-employee-submit"
        mode="contained"
        buttonColor={AppColors.black}
        textColor={AppColors.white}
        style={[styles.fullWidth, { marginHorizontal: scale.w(15), marginBottom: scale.h(12) }]}
        onPress={() => void controller.addEmployee()}
      >
        {tr('addEmployee')}
      </Button>
      <BankSheet controller={controller} />
      <SendingDialog controller={controller} />
    </KeyboardLift>
  );
}

/** The administrator's form for enrolling a new employee. */
export function AddEmployeeScreen() {
  useLanguage();
  const controller = useController(AddEmployeeController);
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.page,
        { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: insets.bottom },
      ]}
      testID="add-employee-screen"
      role="main"
    >
      <Appbar.Header style={styles.bar} statusBarHeight={insets.top}>
        <Appbar.Action
          icon="arrow-left"
          accessibilityLabel={controlName('back')}
          testID="add-employee-back"
          onPress={() => AppNavigator.back()}
        />
        <Appbar.Content title={tr('addEmployee')} />
      </Appbar.Header>
      {controller.isBusy ? (
        <View style={styles.center}>{UiHelper.progressSpinner('add-employee-busy')}</View>
      ) : (
        <EnrolmentForm controller={controller} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  bar: { backgroundColor: AppColors.white, elevation: 0 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  contacts: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppColors.grey },
  contactsTexts: { marginLeft: 12, flex: 1 },
  contactsTitle: { color: AppColors.white, fontWeight: 'bold', fontSize: 16 },
  contactsLine: { color: AppColors.white, fontSize: 13 },
  scroll: { flex: 1 },
  heading: { marginTop: 14, color: AppColors.grey, fontSize: 15 },
  note: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 14 },
  noteText: { flex: 1, marginLeft: 8, color: AppColors.black, fontSize: 12 },
  fullWidth: { marginTop: 14, borderRadius: 10 },
  sheetButtons: { flexDirection: 'row', marginTop: 16, gap: 12 },
  sheetButton: { flex: 1, borderRadius: 10 },
  bold: { fontWeight: 'bold' },
});
